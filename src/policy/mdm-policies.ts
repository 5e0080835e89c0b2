/**
 * Applies the managed (MDM) configuration. The host's managed-configuration module reports
 * what an administrator set; a device without management reports nothing and nothing changes.
 */
export async function applyMdmPolicies(): Promise<Record<string, unknown>> {
  const module = globalThis.MDMConfig;
  if (!module) return {};
  return module.getManagedConfig();
}
