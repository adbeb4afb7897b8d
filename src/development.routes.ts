import { Routes } from '@angular/router';

// Release builds carry no development pages; development builds replace this file (angular.json).
export const DEVELOPMENT_ROUTES: Routes = [];
