// Publishes the markup runtime when the runtime bundle loads: its SV_ANG members, the
// module `selvane-runtime`, and the automatic start of pages whose body asks for it.
import { registerRuntimeModule } from './runtimeModule';
import { startAppWhenReady } from './autostart';

export function publish(): void {
  registerRuntimeModule();
  if (typeof document !== 'undefined') startAppWhenReady(document);
}
