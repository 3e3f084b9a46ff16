/*
 * Makes the total-only energy page the default export of its own module.
 */
import { VoltageUnlinkPage } from './voltage_pages';

export default VoltageUnlinkPage;
