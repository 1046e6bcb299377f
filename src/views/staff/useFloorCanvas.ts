import { computed, nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { FloorRecord } from '../../pos/types';
import { floorScale, floorSize } from '../../pos/floors';

/**
 * The floor canvas scaled into the area below the floor bar: worked out when the view opens, when
 * asked (another floor) and when the screen size changes. `content` and `floorBar` are the elements.
 */
export function useFloorCanvas(floor: Ref<FloorRecord | null>) {
  const content = ref<HTMLElement | null>(null);
  const floorBar = ref<HTMLElement | null>(null);
  const scaleRatio = ref(1);

  const canvasStyle = computed(() => {
    if (!floor.value) return {};
    const { width, height } = floorSize(floor.value);
    return { width: `${width * scaleRatio.value}px`, height: `${height * scaleRatio.value}px` };
  });

  function updateScale() {
    if (!floor.value || !content.value) return;
    scaleRatio.value = floorScale({
      areaWidth: content.value.clientWidth,
      areaHeight: content.value.clientHeight,
      barHeight: floorBar.value?.offsetHeight ?? 0,
      floor: floor.value,
    });
  }

  onMounted(() => {
    void nextTick(updateScale);
    window.addEventListener('resize', updateScale);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', updateScale));

  return { content, floorBar, scaleRatio, canvasStyle, updateScale };
}
