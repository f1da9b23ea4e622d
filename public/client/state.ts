// Page state that the frame and the views share.

/** True when at least one of the customer's sites is a shop; unset until the sites are known. */
export let _cliHasMagasin: boolean | undefined;

export function setCliHasMagasin(v: boolean | undefined): void {
  _cliHasMagasin = v;
}
