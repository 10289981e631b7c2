/*
 * Holds the route table as plain data; `initial` repeats the route's `name`, and the types do not
 * tie the two together.
 */
import type { ComponentType } from 'react';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { HomeView } from '../modules/home/views/home_view';

export interface AppRoute {
  name: string;
  page: ComponentType;
  binding: typeof HomeBinding;
}

/** The app has a single route. */
export const AppPages = {
  initial: '/home',
  routes: [
    { name: '/home', page: HomeView, binding: HomeBinding },
  ] as const satisfies readonly AppRoute[],
};
