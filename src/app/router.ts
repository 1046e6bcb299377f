import { createMemoryHistory, createRouter, createWebHistory, type RouterHistory } from 'vue-router';
import { routes } from './routes';

export function createAppRouter(
  history: RouterHistory = typeof window === 'undefined' ? createMemoryHistory() : createWebHistory(),
) {
  return createRouter({ history, routes });
}
