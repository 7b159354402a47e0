// The work column of the Settings screen: the cards about the unit's work, top to bottom.
export function WorkColumn() {
  return null;
}
