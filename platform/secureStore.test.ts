import { secureStore } from './secureStore';

it('reads a missing entry as null, not undefined', async () => {
  // The native module's jest stub resolves undefined, as some platforms do for no entry.
  await expect(secureStore.getItem('tlu-session')).resolves.toBeNull();
});
