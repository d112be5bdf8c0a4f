// One missing permission: asked for while the system still may, otherwise the
// way through the settings.
import { useAppSelector } from '../../store';
import { PermissionBlocked } from './PermissionBlocked';
import { PermissionDenied } from './PermissionDenied';

export function Permission({ permission }: { permission: string }) {
  const status = useAppSelector((s) => s.permissions.allPermissions[permission]);
  return status === 'denied' ? (
    <PermissionDenied permission={permission} />
  ) : (
    <PermissionBlocked permission={permission} />
  );
}
