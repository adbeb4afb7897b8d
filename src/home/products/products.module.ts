/*
 * Shows `ProductsPage` at whatever path the parent route mounts this module under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProductsPage } from './products.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ProductsPage }])] })
export class ProductsPageModule {}
