// Runtime permissions of the simulated phone and the system dialog's answers.
import type { SimPermissionStatus, SimPhoneOptions } from './types';

/** The permissions the panel always lists, whether the app asked for them or not. */
export const KNOWN_PERMISSIONS = [
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'CAMERA',
] as const;

/** iOS knows only the camera among them; the others are Android's own. */
const IOS_PERMISSIONS = new Set(['CAMERA']);

export const ANSWER_STATUS: Record<SimPhoneOptions['answer'], SimPermissionStatus> = {
  grant: 'granted',
  deny: 'denied',
  block: 'blocked',
};

export const PERMISSION_STATUSES: readonly SimPermissionStatus[] = [
  'granted',
  'denied',
  'blocked',
  'unavailable',
];

export function isPermissionStatus(value: unknown): value is SimPermissionStatus {
  return typeof value === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(value);
}

export class PermissionTable {
  private readonly statuses = new Map<string, SimPermissionStatus>();
  private readonly answers = new Map<string, SimPermissionStatus>();
  private readonly base: SimPermissionStatus;
  private readonly defaultAnswer: SimPermissionStatus;

  constructor(private readonly options: SimPhoneOptions) {
    this.base = options.permissions;
    this.defaultAnswer = ANSWER_STATUS[options.answer];
    for (const name of options.denied) this.statuses.set(name, 'denied');
    for (const name of options.blocked) this.statuses.set(name, 'blocked');
  }

  status(name: string): SimPermissionStatus {
    const set = this.statuses.get(name);
    if (set) return set;
    if (this.options.platform === 'ios' && !IOS_PERMISSIONS.has(name)) return 'unavailable';
    return this.base;
  }

  set(name: string, status: SimPermissionStatus): void {
    this.statuses.set(name, status);
  }

  answerRequests(name: string, status: SimPermissionStatus): void {
    this.answers.set(name, status);
  }

  /**
   * A request shows the dialog only while the permission can still be asked for (denied);
   * a granted, blocked or unavailable one answers its status without a dialog.
   */
  request(name: string): SimPermissionStatus {
    const current = this.status(name);
    if (current !== 'denied') return current;
    const answer = this.answers.get(name) ?? this.defaultAnswer;
    this.statuses.set(name, answer);
    return answer;
  }

  /** The known permissions and every one set or asked since, with their statuses. */
  all(): Record<string, SimPermissionStatus> {
    const names = new Set<string>([...KNOWN_PERMISSIONS, ...this.statuses.keys()]);
    const result: Record<string, SimPermissionStatus> = {};
    for (const name of names) result[name] = this.status(name);
    return result;
  }

  answersByName(): Record<string, SimPermissionStatus> {
    const result: Record<string, SimPermissionStatus> = {};
    for (const name of new Set<string>([...KNOWN_PERMISSIONS, ...this.answers.keys()])) {
      result[name] = this.answers.get(name) ?? this.defaultAnswer;
    }
    return result;
  }

  answerByDefault(): SimPermissionStatus {
    return this.defaultAnswer;
  }
}
