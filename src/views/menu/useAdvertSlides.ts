import { ref } from 'vue';
import type { SettingRecord } from '../../pos/types';
import { slideShowSeconds } from '../../pos/advertisements';
import { advertisementSources } from '../../pos/advertisements';

/** The advertisement slides of the side column, taken from the settings as the page opens. */
export function useAdvertSlides(setting: SettingRecord | null | undefined) {
  const mediaSources = ref<string[]>(advertisementSources(setting));
  const slideShowTime = ref<number | undefined>(slideShowSeconds(setting?.SlideShowTime));
  return { mediaSources, slideShowTime };
}
