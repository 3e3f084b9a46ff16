/*
 * Makes the usage-record page the default export of its own module.
 */
import { VoltageLinkPage } from './voltage_pages';

export default VoltageLinkPage;
