/*
 * Wraps each form tab page in a module of its own with a single empty-path route, so the page
 * appears at whatever address the module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Form1Page, Form2Page, Form3Page, Form4Page, Form5Page, FormMorePage } from './form-tab.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: Form1Page }])] })
export class Form1PageModule {}

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: Form2Page }])] })
export class Form2PageModule {}

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: Form3Page }])] })
export class Form3PageModule {}

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: Form4Page }])] })
export class Form4PageModule {}

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: Form5Page }])] })
export class Form5PageModule {}

/**
 * The empty path adds no segment: this page reads its number from the address matched further up,
 * while the five above have fixed numbers.
 */
@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FormMorePage }])] })
export class FormMorePageModule {}
