// Opens the avatar generator as one full-screen page and answers (icon address, background address) or nothing.
import { createElement } from 'react';

import { navigatorkey } from '../../../routing/navigator';
import type { AppNavigator } from '../../../routing/navigator_types';
import {
  GenerateCharacterIconScaffold,
  type GenerateCharacterIconOptions,
  type GeneratedCharacterIcon,
} from './generate_character_icon_scaffold';

export type {
  GenerateCharacterIconOptions,
  GenerateCharacterIconQuitPolicy,
  GenerateCharacterIconScaffoldPage,
  GeneratedCharacterIcon,
} from './generate_character_icon_scaffold';

export const ICON_GENERATOR_ROUTE = 'icon_generator';

/**
 * The default navigator is read on each call, not when the module loads. The route is spread in
 * last, so the page gets the handle of this very push and can close itself through it. The promise
 * stays pending until the page is closed, and gives undefined if no picture was chosen.
 */
export function showGenerateCharacterIconScaffold(
  options: GenerateCharacterIconOptions,
  navigator: AppNavigator = navigatorkey.current,
): Promise<GeneratedCharacterIcon | undefined> {
  return navigator.push<GeneratedCharacterIcon>((route) => createElement(GenerateCharacterIconScaffold, { ...options, route }), {
    kind: 'fullscreenDialog',
    name: ICON_GENERATOR_ROUTE,
  });
}
