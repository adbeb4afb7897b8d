import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DetermineDashboardPage } from './determine-dashboard.page';

/** The "dashboard" tab's module: the dashboard entry page, without the guard of "determine-dashboard". */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: DetermineDashboardPage }])] })
export class DashboardNavPageModule {}
