import { computed, ref } from 'vue';

/** The largest guest count the keypad takes. */
export const MAX_GUESTS = 99;

export type GuestKind = 'Adults' | 'Children';

export interface GuestCountState {
  adults_children: GuestKind;
  numOfAdults: number;
  numOfChildren: number;
  /** the next digit replaces the edited count instead of extending it */
  resetNextInput: boolean;
}

export function initialGuestCount(): GuestCountState {
  return { adults_children: 'Adults', numOfAdults: 0, numOfChildren: 0, resetNextInput: false };
}

export function currentNumber(state: GuestCountState): number {
  return state.adults_children === 'Adults' ? state.numOfAdults : state.numOfChildren;
}

function withCurrent(state: GuestCountState, value: number): GuestCountState {
  return state.adults_children === 'Adults' ? { ...state, numOfAdults: value } : { ...state, numOfChildren: value };
}

/** Chooses the count the keypad edits; the next digit then starts it afresh. */
export function switchMode(state: GuestCountState, kind: GuestKind): GuestCountState {
  return { ...state, adults_children: kind, resetNextInput: true };
}

/** Appends a digit to the edited count ("0" then "5" gives 5); more than 99 gives 99. */
export function pressDigit(state: GuestCountState, digit: number, maxNumber = MAX_GUESTS): GuestCountState {
  let next = state;
  if (next.resetNextInput) next = { ...withCurrent(next, 0), resetNextInput: false };
  const typed = parseInt(`${currentNumber(next)}${digit}`, 10);
  return withCurrent(next, typed > maxNumber ? maxNumber : typed);
}

/** "C": the edited count becomes 0. */
export function clearCount(state: GuestCountState): GuestCountState {
  return withCurrent(state, 0);
}

/**
 * The guest-count keypad of the screen: both counts start at 0 each time it opens; `choose` picks the
 * count the keypad edits, `press` and `clear` edit it.
 */
export function useGuestCount() {
  const state = ref(initialGuestCount());
  return {
    state,
    currentNumber: computed(() => currentNumber(state.value)),
    choose: (kind: GuestKind) => (state.value = switchMode(state.value, kind)),
    press: (digit: number) => (state.value = pressDigit(state.value, digit)),
    clear: () => (state.value = clearCount(state.value)),
  };
}
