import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PlaceholderPage } from './placeholder.page';

/** The dashboard route's module; it shows the dashboard entry page. */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PlaceholderPage }])] })
export class DashboardNavPageModule {}
