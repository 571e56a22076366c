// The stop timer's menu, in menu order.
export enum TimerOption {
  five = 'five',
  ten = 'ten',
  twenty = 'twenty',
  forty = 'forty',
  sixty = 'sixty',
  ninety = 'ninety',
  cancel = 'cancel',
}

export const timerOptionValues: readonly TimerOption[] = [
  TimerOption.five,
  TimerOption.ten,
  TimerOption.twenty,
  TimerOption.forty,
  TimerOption.sixty,
  TimerOption.ninety,
  TimerOption.cancel,
];

const MINUTES: Readonly<Record<TimerOption, number | null>> = {
  [TimerOption.five]: 5,
  [TimerOption.ten]: 10,
  [TimerOption.twenty]: 20,
  [TimerOption.forty]: 40,
  [TimerOption.sixty]: 60,
  [TimerOption.ninety]: 90,
  [TimerOption.cancel]: null,
};

/** The minutes an option stands for; null for cancel. */
export function timerOptionMinutes(option: TimerOption): number | null {
  return MINUTES[option];
}
