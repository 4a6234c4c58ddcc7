/** How the keyboard's action key behaves in a form of several fields. */
export interface FormKeyConvention {
  /**
   * True where Enter in any field submits the form (web); false where the "next" key moves
   * to the following field and only the last one submits (phones).
   */
  enterSubmits: boolean;
}
