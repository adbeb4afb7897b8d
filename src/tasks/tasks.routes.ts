import { Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { provideModelsFilterStore } from '../core/store/models-filter.store';
import { tasksEffects, tasksFeature } from './tasks.store';

/** The task list, loaded on first use with its store slices (its own, and the saved filters it offers). */
export const TASKS_ROUTES: Routes = [
  {
    path: '',
    providers: [provideState(tasksFeature), provideEffects(tasksEffects), provideModelsFilterStore()],
    loadComponent: () => import('./tasks.page').then((m) => m.TasksPage),
  },
];
