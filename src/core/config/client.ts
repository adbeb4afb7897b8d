// Replaced per client company at build time (angular.json fileReplacements); the demo company is the default.
export { CLIENT } from '../../../clients/demo/client';
