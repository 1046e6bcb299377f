import { computed, nextTick, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import type { FloorRecord, TableRecord } from '../../pos/types';
import { toInteger, toNumber } from '../../shared/number';

/** Plan size used when a floor gives 0 (or nothing usable) for its width or height. */
export const DEFAULT_FLOOR_WIDTH = 1024;
export const DEFAULT_FLOOR_HEIGHT = 640;

/** The plan size of a floor: its `Width` and `Height` as integers, 0 (or unusable) replaced by 1024 × 640. */
export function floorSize(floor: Pick<FloorRecord, 'Width' | 'Height'>): { width: number; height: number } {
  const width = toInteger(floor.Width);
  const height = toInteger(floor.Height);
  return {
    width: width > 0 ? width : DEFAULT_FLOOR_WIDTH,
    height: height > 0 ? height : DEFAULT_FLOOR_HEIGHT,
  };
}

export interface ScaleInput {
  /** width of the content area, pixels */
  areaWidth: number;
  /** height of the content area, pixels (the floor-button bar included) */
  areaHeight: number;
  /** height of the floor-button bar, pixels */
  barHeight: number;
  floor: Pick<FloorRecord, 'Width' | 'Height'>;
}

/** Screen pixels per plan unit: the floor fits the content area less the floor-button bar. */
export function floorScale({ areaWidth, areaHeight, barHeight, floor }: ScaleInput): number {
  const { width, height } = floorSize(floor);
  const ratio = Math.min(areaWidth / width, (areaHeight - barHeight) / height);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 0;
}

/** The table fields the floor plan draws with, read as numbers (the POS server may send texts). */
export function tableBox(table: TableRecord, scale: number) {
  const width = toNumber(table.Width) * scale;
  const height = toNumber(table.Height) * scale;
  return {
    left: toNumber(table.OffsetX) * scale,
    top: toNumber(table.OffsetY) * scale,
    width,
    height,
    fontSize: 0.3 * Math.min(toNumber(table.Width), toNumber(table.Height)) * scale,
  };
}

/** Widths of bold characters in em, a little generous, so that a name sized by them fits. */
const WIDE_CHARACTER = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
function nameWidthEm(name: string): number {
  let width = 0;
  for (const character of name) {
    if (WIDE_CHARACTER.test(character)) width += 1.05;
    else if (/[A-Z0-9@MW]/.test(character)) width += 0.72;
    else if (character === ' ') width += 0.3;
    else width += 0.6;
  }
  return width;
}

/** The smallest share of the table's own font size a name shrinks to; longer names end with an ellipsis. */
export const SMALLEST_NAME_SHARE = 0.4;

/**
 * The font size of a table's name: the table's own size, made smaller where the name would not fit
 * across the table on one line (92% of it, less the bend of a round table).
 */
export function tableNameFontSize(name: string, box: { width: number; fontSize: number }, round = false): number {
  const room = box.width * (round ? 0.8 : 0.92);
  const needed = nameWidthEm(name.trim());
  if (needed === 0) return box.fontSize;
  const fitting = room / needed;
  return Math.max(Math.min(box.fontSize, fitting), box.fontSize * SMALLEST_NAME_SHARE);
}

/** The ems of a seated table's marks, as its styles draw them (an icon of 1 em before each text). */
const MARK = { icon: 1.2, padX: 0.8, padY: 0.3, line: 1.2, gapAcross: 0.4, gapDown: 0.15 } as const;
/** Lines a name takes, with the room between it and the marks. */
const NAME_LINE = 1.15;
/** The marks stay this share of the name's size or more: the guests and the time matter as much as the name. */
const MARKS_SHARE = { least: 0.6, most: 0.8 } as const;
/** The share of a table's width and height its texts may take, clear of its edge and its seated ring. */
const ROOM = { square: { width: 0.9, height: 0.88 }, round: 0.92 } as const;

/** How a seated table draws its name and its marks: their font sizes, and the marks side by side or stacked. */
export interface SeatedLayout {
  nameSize: number;
  markSize: number;
  stacked: boolean;
}

/** The largest size of a seated table's marks on a screen of this size: the screen's 28 px text. */
export function largestMarkSize(screen: { width: number; height: number }): number {
  return Math.min(Math.max(28, 0.035 * Math.min(screen.width, screen.height)), 42);
}

/**
 * The largest sizes at which a seated table's name and its marks (the guests, the time seated) fit
 * the table together, one under the other, never larger than the table's own font size: inside a
 * square table's edge, and with every corner inside a round table's ellipse.
 */
export function seatedLayout(
  name: string,
  marks: readonly string[],
  box: { width: number; height: number; fontSize: number },
  round = false,
  /** the marks grow no larger than this: on a large table they read like the screen's other texts */
  largestMark = Number.POSITIVE_INFINITY,
): SeatedLayout {
  const nameEm = nameWidthEm(name.trim());
  // the name's widest, as a free table's: beyond it the name ends with an ellipsis
  const nameRoom = box.width * (round ? 0.8 : 0.92);
  const items = marks.map((mark) => MARK.icon + nameWidthEm(mark));
  const shapes = [
    {
      stacked: false,
      width: MARK.padX + items.reduce((sum, item) => sum + item, 0) + MARK.gapAcross * Math.max(0, items.length - 1),
      height: MARK.padY + MARK.line,
    },
    {
      stacked: true,
      width: MARK.padX + Math.max(0, ...items),
      height: MARK.padY + MARK.line * items.length + MARK.gapDown * Math.max(0, items.length - 1),
    },
  ];
  const fits = (nameSize: number, markSize: number, shape: { width: number; height: number }) => {
    const nameWidth = Math.min(nameEm * nameSize, nameRoom);
    const markWidth = shape.width * markSize;
    const height = nameSize * NAME_LINE + shape.height * markSize;
    if (!round) {
      const room = ROOM.square;
      return Math.max(nameWidth, markWidth) <= box.width * room.width && height <= box.height * room.height;
    }
    // the name's top corners and the marks' bottom corners lie farthest out
    const a = (box.width / 2) * ROOM.round;
    const b = (box.height / 2) * ROOM.round;
    const inside = (width: number) => (width / 2 / a) ** 2 + (height / 2 / b) ** 2 <= 1;
    return inside(nameWidth) && inside(markWidth);
  };
  /** The largest mark size that fits beside a name of `nameSize`, to a hundredth of a pixel. */
  const largestMarks = (nameSize: number, shape: { width: number; height: number }) => {
    let [low, high] = [0, Math.min(nameSize * MARKS_SHARE.most, largestMark)];
    if (fits(nameSize, high, shape)) return high;
    while (high - low > 0.01) {
      const middle = (low + high) / 2;
      if (fits(nameSize, middle, shape)) low = middle;
      else high = middle;
    }
    return low;
  };
  const fitted = nameEm > 0 ? nameRoom / nameEm : box.fontSize;
  let nameSize = Math.min(box.fontSize, Math.max(fitted, box.fontSize * SMALLEST_NAME_SHARE));
  if (items.length === 0) return { nameSize, markSize: 0, stacked: false };
  // the name gives way until the marks have their share of its size
  for (;;) {
    const [across, down] = shapes.map((shape) => largestMarks(nameSize, shape)) as [number, number];
    // side by side where that is as large: one line reads at a glance
    const best = down > across ? { markSize: down, stacked: true } : { markSize: across, stacked: false };
    const enough = Math.min(nameSize * MARKS_SHARE.least, largestMark);
    if (best.markSize >= enough || nameSize < 1) return { nameSize, ...best };
    nameSize *= 0.95;
  }
}

/** True for a fill colour dark enough that the table's name reads better in white. */
export function isDarkColour(colour: string): boolean {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return false;
  let hex = match[1] as string;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Perceived brightness (ITU-R BT.601 weights).
  return 0.299 * (r as number) + 0.587 * (g as number) + 0.114 * (b as number) < 140;
}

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
