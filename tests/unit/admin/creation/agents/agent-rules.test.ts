/*
 * Covers the rules that turn an account into its role badge, the role preselected in the dialog
 * and the ticked permission boxes. Both role functions look at effective_role first and at role
 * when the former is missing. The permission cases rely on the order of PERMISSION_KEYS, which
 * also sets the order of the ticked keys.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogRole,
  PERMISSION_KEYS,
  roleBadge,
  tickedPermissions,
} from '../../../../../public/admin/creation/agents/agent-rules';

describe('the role badge, in order of precedence', () => {
  it.each([
    [{ effective_role: 'super_admin', role: 'admin' }, '⭐ Super-admin', 'gold'],
    [{ effective_role: 'chef_poste', role: 'admin' }, '🔐 Chef de poste', 'gold'],
    [{ effective_role: 'super_admin', role: 'client' }, '⭐ Super-admin', 'gold'],
    [{ effective_role: 'admin', role: 'admin' }, 'Encadrement', 'gold'],
    [{ role: 'client' }, 'Client', 'gray'],
    [{ effective_role: 'agent', role: 'agent' }, 'Agent', 'info'],
    [{}, 'Agent', 'info'],
  ])('%j', (a, label, kind) => {
    expect(roleBadge(a)).toBe(`<span class="badge badge-${kind}">${label}</span>`);
  });
});

describe('the role the dialog opens with', () => {
  // A plain admin gives an empty string, meaning no role is preselected, whereas an account with
  // no role at all opens as an agent.
  it.each([
    [{ effective_role: 'chef_poste', role: 'admin' }, 'chef_poste'],
    [{ effective_role: '', role: 'client' }, 'client'],
    [{}, 'agent'],
    [{ effective_role: 'admin', role: 'admin' }, ''],
    [{ role: 'admin' }, ''],
  ])('%j → "%s"', (a, role) => expect(dialogRole(a)).toBe(role));
});

describe('permission keys', () => {
  it('21 keys: ten visible tabs then eleven critical actions, ten ticked by default', () => {
    expect(PERMISSION_KEYS).toHaveLength(21);
    expect(PERMISSION_KEYS.slice(0, 10).every((k) => k.group === 'view' && k.key.startsWith('view_'))).toBe(
      true,
    );
    expect(PERMISSION_KEYS.slice(10).every((k) => k.group === 'action')).toBe(true);
    // Seven of the defaults are tabs and three are actions, so the ten do not match the first ten
    // keys of the list.
    expect([...tickedPermissions(null)]).toEqual([
      'view_dashboard',
      'view_plannings',
      'view_agents',
      'view_sites',
      'view_consignes',
      'view_rapports',
      'view_stats',
      'manage_users',
      'manage_plannings',
      'resolve_pti',
    ]);
  });

  // An empty object means that nothing is granted, while a list is not a permission object and is
  // treated like null, giving the defaults. The text 'true' does not count as true.
  it.each([
    [{ view_sites: true, delete_sites: true, view_audit: false }, ['view_sites', 'delete_sites']],
    [{}, []],
    [{ view_sites: 'true', unknown_key: true }, []],
    [[], 'defaults'],
  ])('an account with %j ticks exactly its true keys', (perms, expected) => {
    const ticked = [...tickedPermissions(perms)];
    if (expected === 'defaults') expect(ticked).toHaveLength(10);
    else expect(ticked).toEqual(expected);
  });
});
