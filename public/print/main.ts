// Print page entry: one pass, once. Read the address (the fragment leaves the history first),
// find who prints, render the one document the address names. Printing is the user's button.
import { readAddress } from './address';
import { startExtractDocument } from './maincourante/maincourante';
import { startRapportDocument } from './rapport/rapport';
import { routeDocument } from './router';
import { $ } from './toolkit';
import { findPrintingUser } from './who';

startRapportDocument();
startExtractDocument();

$('#btn-print')?.addEventListener('click', () => window.print());

const address = readAddress();
void findPrintingUser(address.guard).then((user) => routeDocument({ address, user }));
