/** A refusal of an operator job, printed as it stands. */
export class OpsError extends Error {}
