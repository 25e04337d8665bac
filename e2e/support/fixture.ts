// The e2e backend's own small seed: one administrator (for balances through the admin
// procedures) and the bonus amounts the flows check. The password is made per run.
import type { TestBackend } from '../../devstack/src/testing';

export const FIXTURE = {
  adminEmail: 'e2e-admin@example.test',
  welcomeBonus: 20,
  referralBonus: 10,
} as const;

export async function applyFixture(backend: TestBackend, adminPassword: string): Promise<void> {
  const [admin] = await backend.sql<{ id: string }>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
                             raw_user_meta_data, created_at, updated_at)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, extensions.crypt($2, extensions.gen_salt('bf', 4)),
             now(), '{"provider":"email","providers":["email"]}'::jsonb, '{"full_name":"E2E Admin"}'::jsonb, now(), now())
     returning id::text as id`,
    [FIXTURE.adminEmail, adminPassword],
  );
  await backend.sql(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', true), 'email', now())`,
    [admin.id, FIXTURE.adminEmail],
  );
  await backend.sql(
    `insert into public.profiles (id, full_name, ign, referral_code, role) values ($1::uuid, 'E2E Admin', 'E2EAdmin', 'E2EADMIN', 'admin')`,
    [admin.id],
  );
  await backend.sql(`update public.app_config set welcome_bonus = $1, referral_bonus = $2 where id = 'global'`, [
    FIXTURE.welcomeBonus,
    FIXTURE.referralBonus,
  ]);
}
