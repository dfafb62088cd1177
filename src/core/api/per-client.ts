/**
 * One value per client, made on first use: a repository is one per API client, and a new client
 * (another sign-in, a test's own) gets a new one.
 */
export function perClient<C extends object, R>(make: (client: C) => R): (client: C) => R {
  const made = new WeakMap<C, R>();
  return (client) => {
    let value = made.get(client);
    if (value === undefined) {
      value = make(client);
      made.set(client, value);
    }
    return value;
  };
}
