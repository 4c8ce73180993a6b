/**
 * The shape of a row of the screen table (screenMap.ts), apart from the table itself: what the
 * pages' composables read of their row, without importing the table that loads the pages.
 */
import type { Component } from 'vue';

export type FrameName = 'driver' | 'app';
export type PageLoader = () => Promise<{ default: Component }>;

export interface ViewState {
  name: string;
  route: string;
  params?: Record<string, unknown>;
  abstract?: boolean;
  cache: boolean;
  frame?: FrameName;
  page: PageLoader | null;
}
