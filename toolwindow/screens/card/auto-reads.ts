// The automatic reads after the data link comes up: the configuration twice,
// then the project name and the firmware version. Every start begins a new
// series of its own; the timers are deliberately left running when the card
// closes, so a series once started always completes.
import { GET_PROJECT, GET_VERSION, readConfigCommand } from './device-commands';

export const AUTO_READ_STEPS: { at: number; text: (password: string) => string }[] = [
  { at: 2500, text: readConfigCommand },
  { at: 4500, text: readConfigCommand },
  { at: 5500, text: () => GET_PROJECT },
  { at: 6500, text: () => GET_VERSION },
];

/**
 * Schedules one series. `password` is read when each timer fires, so a
 * configuration read takes the password box as it is at that moment.
 */
export function startAutoReads(send: (text: string) => void, password: () => string): void {
  for (const step of AUTO_READ_STEPS) setTimeout(() => send(step.text(password())), step.at);
}
