/*
 * Lets the success page load lazily; its empty path adds nothing to the parent route's address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SignupSuccessPage } from './signup-success.page';

const routes: Routes = [{ path: '', component: SignupSuccessPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class SignupSuccessPageModule {}
