// The scaffold's bottom bar: five icon-only destinations; labels are for accessibility only.
import { t } from '../../../l10n/messages';
import { themeColors, useGradient } from '../../widgets/gradient';
import { assetUrl } from '../../widgets/assets';

/**
 * Both icon fields hold asset names that go through `assetUrl` when drawn, and `label` goes
 * through `t` before it is announced.
 */
export interface TabDestination {
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

/**
 * Order matters here: an entry's position is the index handed to `onSelect`. "New" has to stay at
 * `NEW_TAB` (2) and "Discover" at `DISCOVER_TAB` (3), with the others lining up with the
 * scaffold's `pages`. Labels must differ, as they are also the React keys.
 */
export const tabDestinations: readonly TabDestination[] = [
  { label: 'Characters', icon: 'assets/icons/tab_character@2x.png', activeIcon: 'assets/icons/tab_character_active@2x.png' },
  { label: 'Chat', icon: 'assets/icons/tab_chat@2x.png', activeIcon: 'assets/icons/tab_chat_active@2x.png' },
  { label: 'New', icon: 'assets/icons/tab_add@2x.png', activeIcon: 'assets/icons/tab_add_active@2x.png' },
  { label: 'Discover', icon: 'assets/icons/tab_discover@2x.png', activeIcon: 'assets/icons/tab_discover_active@2x.png' },
  { label: 'Account', icon: 'assets/icons/tab_account@2x.png', activeIcon: 'assets/icons/tab_account_active@2x.png' },
];

/**
 * The empty `alt` keeps the picture out of the accessible name, which the button's `aria-label`
 * already gives.
 */
function Picture({ name }: { name: string }) {
  return <img className="tab-bar-icon" src={assetUrl(name)} width={24} height={24} alt="" draggable={false} />;
}

/** The selected icon: the picture in a circle filled with the primary-to-secondary gradient. */
export function buildActiveIcon(picture: string) {
  return <ActiveIcon picture={picture} />;
}

/**
 * A component of its own because `useGradient` is a hook: `TabBar` calls `buildActiveIcon`
 * conditionally inside a loop, where a hook call would break React's rules.
 */
function ActiveIcon({ picture }: { picture: string }) {
  const ref = useGradient<HTMLSpanElement>({ begin: { x: -0.3, y: -1 }, end: { x: 1, y: 1 }, colors: themeColors });
  return (
    <span ref={ref} className="tab-bar-active-circle">
      <Picture name={picture} />
    </span>
  );
}

export interface TabBarProps {
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * Holds no selection itself. Tapping the selected tab still calls `onSelect`, and the highlight
 * moves only when the parent passes a new `selected`.
 */
export function TabBar({ selected, onSelect }: TabBarProps) {
  return (
    <nav className="tab-bar" role="tablist">
      {tabDestinations.map((destination, index) => (
        <button
          key={destination.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-label={t(destination.label)}
          className="tab-bar-destination"
          onClick={() => onSelect(index)}
        >
          {index === selected ? buildActiveIcon(destination.activeIcon) : <Picture name={destination.icon} />}
        </button>
      ))}
    </nav>
  );
}
