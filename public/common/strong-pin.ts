// The strong-code rule; the server applies the same one.

const CHECKS: [(code: string) => boolean, string][] = [
  [(c) => /\s/.test(c), "Le code ne doit pas contenir d'espace."],
  [
    (c) => (c.match(/[A-Za-z0-9]/g) ?? []).length < 6,
    'Le code doit comporter au moins 6 lettres ou chiffres.',
  ],
  [(c) => !/[A-Z]/.test(c), 'Le code doit contenir au moins une majuscule.'],
  [(c) => !/[0-9]/.test(c), 'Le code doit contenir au moins un chiffre.'],
];

/** The message of the first check the code fails, or null when it passes. */
export function validateStrongPinClient(code: string): string | null {
  for (const check of CHECKS) if (check[0](code)) return check[1];
  return null;
}
