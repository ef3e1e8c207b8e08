// The characters tab's tab view: one grid per tab side by side, paged by the tab controller and by a
// horizontal swipe. A grid once shown stays mounted, hidden while away, so it keeps its scroll position.
import { IonSpinner } from '@ionic/react';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useStore } from 'zustand';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { CharacterGrid } from './character_grid';
import type { CharactersPageState, TabController } from './characters_page_state';
import { followedDrag, swipeIntent, swipeTarget, VelocityTracker } from './tab_swipe';

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  dx: number;
  swiping: boolean;
  dirSign: number;
  width: number;
  velocity: VelocityTracker;
}

/** 'dragging' follows a finger; 'settling' slides to the selected tab; the neighbours show during both. */
type Motion = 'idle' | 'dragging' | 'settling';

function pagerTransform(index: number, dx: number): string {
  return `translateX(calc(var(--app-dir-sign, 1) * ${String(-index * 100)}% + ${String(dx)}px))`;
}

export interface CharactersTabViewProps {
  page: CharactersPageState;
  tabController: TabController;
  onOpen: (bot: ChatBotModel) => void;
}

export function CharactersTabView({ page, tabController, onOpen }: CharactersTabViewProps) {
  const index = useStore(tabController.store, (s) => s.index);
  const tabs = useStore(page.store, (s) => s.tabs);
  const pager = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [motion, setMotion] = useState<Motion>('idle');
  // The tab slid away from, shown until the slide ends.
  const [from, setFrom] = useState<number | null>(null);
  const [shownIndex, setShownIndex] = useState(index);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));

  if (shownIndex !== index) {
    // The selection moved (a tab tapped or a swipe released): slide to a neighbour, jump further.
    setShownIndex(index);
    setVisited(new Set(visited).add(index));
    const adjacent = Math.abs(index - shownIndex) === 1;
    setFrom(adjacent ? shownIndex : null);
    setMotion(adjacent || motion === 'dragging' ? 'settling' : 'idle');
  }

  const settle = () => {
    setMotion('idle');
    setFrom(null);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = pager.current;
    if (event.pointerType === 'mouse' || !event.isPrimary || el === null) return;
    const dirSign = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    const velocity = new VelocityTracker();
    velocity.add(event.clientX, event.timeStamp);
    drag.current = { pointer: event.pointerId, startX: event.clientX, startY: event.clientY, dx: 0, swiping: false, dirSign, width: el.clientWidth, velocity };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = pager.current;
    if (d?.pointer !== event.pointerId || el === null) return;
    d.velocity.add(event.clientX, event.timeStamp);
    if (!d.swiping) {
      const intent = swipeIntent(event.clientX - d.startX, event.clientY - d.startY);
      if (intent === 'scroll') drag.current = null;
      if (intent !== 'swipe') return;
      d.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setMotion('dragging');
    }
    d.dx = followedDrag(event.clientX - d.startX, index, tabs.length, d.width, d.dirSign);
    // Written straight to the pager: a drag re-renders nothing.
    el.style.transform = pagerTransform(index, d.dx);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = pager.current;
    if (d?.pointer !== event.pointerId) return;
    drag.current = null;
    if (!d.swiping || el === null) return;
    const target =
      event.type === 'pointerup'
        ? swipeTarget({ index, count: tabs.length, dx: d.dx, width: d.width, velocity: d.velocity.velocity(), dirSign: d.dirSign })
        : index;
    // The pager slides from where the finger left it to the target's place.
    el.style.transform = pagerTransform(target, 0);
    if (d.dx === 0 && target === index) settle();
    else setMotion('settling');
    if (target !== index) page.selectTab(target);
  };

  const shown = (position: number) =>
    position === index || (motion !== 'idle' && (Math.abs(position - index) === 1 || position === from));

  return (
    <div
      className="characters-tab-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        ref={pager}
        className={motion === 'settling' ? 'characters-tab-pager characters-tab-pager-sliding' : 'characters-tab-pager'}
        style={{ transform: pagerTransform(index, 0) }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && motion === 'settling') settle();
        }}
      >
        {tabs.map((tab, position) => {
          const current = position === index;
          // Only the selected tab's grid is made when missing (and then asks for its first page); a neighbour
          // seen during a swipe without a grid yet shows the first page's indicator until it is selected.
          const controller = current ? page.controllerFor(position) : visited.has(position) ? page.existingController(position) : undefined;
          return (
            <div
              key={position}
              className="characters-tab-page"
              role="tabpanel"
              aria-label={tab.groupName}
              aria-hidden={current ? undefined : true}
              inert={!current}
              data-shown={shown(position) ? '' : undefined}
            >
              {controller !== undefined ? (
                <CharacterGrid controller={controller} tabs={tabs} onOpen={onOpen} active={current} />
              ) : (
                shown(position) && (
                  <div className="character-grid-first">
                    <IonSpinner name="circular" />
                  </div>
                )
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
