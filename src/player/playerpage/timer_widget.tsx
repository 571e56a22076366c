/*
 * Connects the stop timer's state to a popup menu and a line of text under it. The notifier comes
 * from the service locator and is read through two separate subscriptions, one for the chosen
 * option and one for the formatted time. A choice in the menu goes back to the notifier, whose new
 * state then redraws the check mark and the text.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { sl } from '../../commons/injection/service_locator';
import { IcTimerOff } from '../../commons/resources/icons';
import { Styles } from '../../commons/resources/styles';
import { useOwnedNotifier } from '../../commons/widgets/action_button/use_owned_notifier';
import { remainingTimeText, timerOptionLabel } from '../timer/timer_labels';
import { TimerNotifier } from '../timer/timer_notifier';
import { registerTimerServices } from './player_page_services';
import { timerOptionValues } from '../timer/timer_option';
import { PopupMenuButton } from './popup_menu_button';

/**
 * Kept at module level so that its identity is stable; a new function on each render would make
 * React subscribe again.
 */
const none = () => () => {};

/** The stop timer on the player page: the durations in a menu, the time left below the icon. */
export function TimerWidget(): ReactElement {
  const notifier = useOwnedNotifier(() => {
    const made = sl.getOrRegister(TimerNotifier, registerTimerServices);
    // Without init() the notifier never subscribes to the timer, and the time left would stay at
    // 0.
    made.init();
    return made;
  }, 'timer');
  // The snapshot is a plain string or null, so React can compare it by value and skip ticks that
  // leave the option unchanged.
  const selected = useSyncExternalStore(notifier ? notifier.subscribe : none, () => notifier?.selectedOption ?? null);
  // Rebuilt only when the text changes, not at every millisecond of the count.
  const remaining = useSyncExternalStore(notifier ? notifier.subscribe : none, () => remainingTimeText(notifier?.remaining ?? 0));
  return (
    <div className="timer-widget">
      <div style={{ paddingBottom: 3 }}>
        <PopupMenuButton
          icon={<IcTimerOff size={32} color="#FFFFFF" />}
          title="Select duration"
          testId="timer"
          value={selected ?? 'none'}
          entries={timerOptionValues.map((option) => ({
            key: option,
            label: timerOptionLabel(option),
            checked: option === selected,
            onSelect: () => notifier?.onTimerSelect(option),
          }))}
        />
      </div>
      <div className="timer-remaining" style={Styles.tinyTextStyleLight} data-testid="timer-remaining">
        {remaining}
      </div>
    </div>
  );
}
