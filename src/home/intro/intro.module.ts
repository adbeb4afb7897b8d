/*
 * Shows the introduction page at the empty path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomIntroPage } from './intro.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CustomIntroPage }])] })
export class CustomIntroPageModule {}
