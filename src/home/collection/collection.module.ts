/*
 * Makes `CollectionPage` the component of the empty child path, for router loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CollectionPage } from './collection.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CollectionPage }])] })
export class CollectionPageModule {}
