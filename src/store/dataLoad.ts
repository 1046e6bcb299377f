import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

/**
 * Why the tablet cannot take orders yet, for the greeting: `unreachable` while the POS server does
 * not answer, `refused` while it refuses to pair the tablet, `incomplete` while a collection that
 * orders need is missing or cannot be used. Lives while the app runs, never persisted.
 */
export type DataLoadTrouble = 'unreachable' | 'refused' | 'incomplete' | null;

/** What staff read on the greeting once a few attempts in a row have failed. */
export interface DataLoadProblem {
  /** the attempts that failed in a row */
  attempts: number;
  /** in English, for staff: which collection and what was wrong with it, or why pairing failed */
  cause: string;
}

export const useDataLoadStore = defineStore('dataLoad', () => {
  const trouble = ref<DataLoadTrouble>(null);
  const problem = ref<DataLoadProblem | null>(null);
  function SET_TROUBLE(value: DataLoadTrouble) {
    trouble.value = value;
  }
  function SET_PROBLEM(value: DataLoadProblem | null) {
    problem.value = value;
  }
  return {
    trouble: computed(() => trouble.value),
    problem: computed(() => problem.value),
    SET_TROUBLE,
    setTrouble: SET_TROUBLE,
    SET_PROBLEM,
    setProblem: SET_PROBLEM,
  };
});
