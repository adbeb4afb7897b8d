import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TASKS_ROUTES } from './tasks.routes';

/** The shell's "tasks" route module: the task list and its store slice, loaded on first use. */
@NgModule({ imports: [RouterModule.forChild(TASKS_ROUTES)] })
export class TasksPageModule {}
