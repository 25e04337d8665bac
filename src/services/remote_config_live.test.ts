import { AppLogger } from './logger';
import { RemoteConfigService } from './remote_config_service';
import { SupabaseService } from './supabase_client';
import {
  completeProfile,
  eventually,
  makeAdmin,
  signUp,
  setUpBackendFixture,
} from './testing/backend_fixture';

const fx = setUpBackendFixture();

async function adminClient() {
  const client = fx.newClient();
  const id = await signUp(client);
  await completeProfile(client, 'Boss');
  await makeAdmin(fx, id);
  return client;
}

describe('RemoteConfigService against the backend', () => {
  it('reads settings and texts once for two unforced loads, signed out', async () => {
    await fx.sql(`update public.app_config set entry_fee = 25, notice_banner = ''`);
    await fx.sql(`insert into public.app_texts (key, value) values ('matches_title', ' খেলা ')`);
    const from = jest.spyOn(SupabaseService.client, 'from');
    const svc = new RemoteConfigService();
    await svc.load();
    await svc.load();
    expect(from.mock.calls).toEqual([['app_config'], ['app_texts']]);
    expect(svc.config.value.entryFee).toBe(25);
    expect(svc.config.value.noticeBanner).toBeNull();
    expect(svc.text('matches_title', 'ম্যাচ')).toBe('খেলা');
    from.mockRestore();
  });

  it("brings an administrator's changes of settings and texts in through the live channel", async () => {
    const svc = RemoteConfigService.instance;
    await svc.load();
    svc.subscribeToLiveUpdates();
    svc.subscribeToLiveUpdates(); // once per process
    expect(SupabaseService.client.getChannels().map((c) => c.topic)).toEqual(['realtime:remote-config']);
    expect(AppLogger.lines.filter((l) => l.includes('Subscribed to live config updates.'))).toHaveLength(1);
    const channel = SupabaseService.client.getChannels()[0];
    await eventually(() => channel.state === 'joined', 3000, 'the config channel to join');

    const admin = await adminClient();
    const fees: number[] = [];
    svc.config.subscribe((c) => fees.push(c.winnerPrize));
    expect((await admin.from('app_config').update({ winner_prize: 45 }).eq('id', 'global')).error).toBeNull();
    await eventually(() => svc.config.value.winnerPrize === 45, 3000, 'the new prize');
    expect(fees).toContain(45);

    expect((await admin.from('app_texts').upsert({ key: 'home_modes_title', value: 'মোড' })).error).toBeNull();
    await eventually(() => svc.text('home_modes_title', '') === 'মোড', 3000, 'the new text');
    expect((await admin.from('app_texts').delete().eq('key', 'home_modes_title')).error).toBeNull();
    await eventually(() => svc.text('home_modes_title', 'গেম মোড') === 'গেম মোড', 3000, 'the deleted text');
  });
});
