import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderPage } from '../placeholder/placeholder.page';

@Component({
  selector: 'app-collection',
  imports: [PlaceholderPage],
  template: '<app-placeholder />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionPage {}
