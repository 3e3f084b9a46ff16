/** The common base of the plain records read from JSON; it carries nothing itself. */
export class BaseBean {}
