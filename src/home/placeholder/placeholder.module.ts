import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlaceholderPage } from './placeholder.page';

/** The task list's module. */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PlaceholderPage }])] })
export class TasksPageModule {}
