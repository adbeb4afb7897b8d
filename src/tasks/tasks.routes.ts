import { Routes } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideState } from '@ngrx/store';
import { tasksEffects, tasksFeature } from './tasks.store';

/** The task list, loaded on first use with its store slice. */
export const TASKS_ROUTES: Routes = [
  {
    path: '',
    providers: [provideState(tasksFeature), provideEffects(tasksEffects)],
    loadComponent: () => import('./tasks.page').then((m) => m.TasksPage),
  },
];
