import type { MenuCategory, MenuRecord, NumText } from './types';

/** The categories of every department of the menu, in tree order; departments themselves are not shown. */
export function allCategories(menu: MenuRecord | null | undefined): MenuCategory[] {
  const departments = menu?.Departments;
  if (!Array.isArray(departments)) return [];
  const categories: MenuCategory[] = [];
  for (const department of departments) {
    const list = department?.Categorys;
    if (!Array.isArray(list)) continue;
    for (const category of list) if (category && typeof category === 'object') categories.push(category);
  }
  return categories;
}

/** The first category of the first department that has categories. */
export function firstCategory(menu: MenuRecord | null | undefined): MenuCategory | undefined {
  return allCategories(menu)[0];
}

/** The category id as the tree holds it (`CategoryIDn`). */
export function categoryId(category: MenuCategory | null | undefined): NumText | undefined {
  const id = (category as { CategoryIDn?: NumText } | null | undefined)?.CategoryIDn;
  return id;
}

/**
 * True when `selected` is the first category of the menu: the menu has a category and the two
 * `CategoryIDn` are equal, of the same type.
 */
export function isFirstCategoryOf(
  menu: MenuRecord | null | undefined,
  selected: MenuCategory | null | undefined,
): boolean {
  const first = firstCategory(menu);
  if (!first) return false;
  if (selected === first) return true;
  const id = categoryId(selected);
  return id !== undefined && id === categoryId(first);
}
