import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderPage } from '../placeholder/placeholder.page';

@Component({
  selector: 'app-orders',
  imports: [PlaceholderPage],
  template: '<app-placeholder />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrdersPage {}
