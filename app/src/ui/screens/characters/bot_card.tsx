/*
 * Renders a character's card with cover, name, description and tag chips, and puts off loading the
 * cover until it nears the viewport. Each cover registers its element and a callback with one
 * shared observer; the first intersection makes the cover visible, which mounts the picture. From
 * then on the cover stays loaded, even when scrolled away.
 */
import { memo, useEffect, useRef, useState } from 'react';

import type { BotCategory, ChatBotModel } from '../../../api/schema/chat_bot_model';
import { EasyImage } from '../../widgets/easy_image';
import { GradientStyledCard } from '../../widgets/gradient_styled_card';
import { botTagLabels } from './bot_tags';

// One observer for every cover: pictures start loading a little before they scroll into view.
let coverObserver: IntersectionObserver | undefined;
/**
 * Weak keys, so an entry does not keep a removed element in memory.
 */
const coverCallbacks = new WeakMap<Element, () => void>();

function observeCover(el: Element, onVisible: () => void): () => void {
  // Where the browser has no observer, the picture loads at once.
  if (typeof IntersectionObserver === 'undefined') {
    onVisible();
    return () => undefined;
  }
  coverObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        // Each cover is reported once; it is unobserved before its callback runs.
        coverObserver?.unobserve(entry.target);
        coverCallbacks.get(entry.target)?.();
        coverCallbacks.delete(entry.target);
      }
    },
    { rootMargin: '400px 0px' },
  );
  coverCallbacks.set(el, onVisible);
  coverObserver.observe(el);
  // Undoes the registration if the cover unmounts before it was seen; after that, both calls do
  // nothing.
  return () => {
    coverCallbacks.delete(el);
    coverObserver?.unobserve(el);
  };
}

/** A square picture of the character, cropped to fill and aligned to the top. */
export function CharacterCover({ path }: { path: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Once visible, the effect runs again and stops here, so the element is not observed anew.
    if (el === null || visible) return undefined;
    return observeCover(el, () => setVisible(true));
  }, [visible]);
  return (
    <div ref={ref} className="character-cover" data-testid="character-cover">
      {visible && <EasyImage path={path} width="100%" height="100%" fit="cover" alignment="top" />}
    </div>
  );
}

export interface BotCardProps {
  bot: ChatBotModel;
  tabs: readonly BotCategory[];
  onOpen: (bot: ChatBotModel) => void;
}

function BotCard({ bot, tabs, onOpen }: BotCardProps) {
  const tags = botTagLabels(bot, tabs);
  return (
    <GradientStyledCard clip onTap={() => onOpen(bot)} className="bot-card">
      {bot.botIcon !== null && bot.botIcon !== '' && <CharacterCover path={bot.botIcon} />}
      <div className="bot-card-body">
        <div className="bot-card-name">{bot.botName}</div>
        <div className="bot-card-desc">{bot.botDesc ?? ''}</div>
        <div className="bot-card-tags">
          {tags.map((tag, i) => (
            <span key={i} className="bot-card-tag">
              {tag}
            </span>
          ))}
        </div>
      </div>
    </GradientStyledCard>
  );
}

/** A catalogue card; tapping it opens a chat with the character. */
export const buildBotCard = memo(BotCard);
