export { StartTableScreen } from './start-table-screen';
export { TableScreen } from './table-screen';
