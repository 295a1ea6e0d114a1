import type { Alert, Profile, ProfileChangeBody } from '../contract';
import { Store } from '../core/store';
import type { ConfirmDestructive, ShareText, ShowAlert } from '../platform/types';
import type { AlertsResult, GetProfileResult, JsonObject } from './api';

export type AccountState = {
  /** None until the service has sent one for the current opening. */
  profile: Profile | null;
  /** An export or a deletion is under way. */
  busy: boolean;
  /** The account's e-mail alerts; none until the service has sent them for this opening. */
  alerts: Alert[] | null;
  /** The profile could not be asked for (no network): the sheet says so and offers a retry. */
  unreachable: boolean;
};

export type SignOutReason = 'deleted';

export type AccountDeps = {
  token: string;
  /** The consent wording sent with a consent that is given. */
  ideasText: string;
  supportEmail: string;
  getProfile: (token: string) => Promise<GetProfileResult>;
  updateProfile: (token: string, change: ProfileChangeBody) => Promise<boolean>;
  exportData: (token: string) => Promise<JsonObject | null>;
  logout: (token: string) => Promise<void>;
  deleteAccount: (token: string) => Promise<boolean>;
  listAlerts: (token: string) => Promise<AlertsResult>;
  deleteAlert: (token: string, id: number) => Promise<boolean>;
  confirmDestructive: ConfirmDestructive;
  showAlert: ShowAlert;
  shareText: ShareText;
  /**
   * Also called for completions that arrive after the sheet has closed; `deleted` when the
   * account itself is gone, which the sign-up then says.
   */
  onSignedOut: (why?: SignOutReason) => void;
};

const RETRY = 'Réessayez dans un instant.';
const CLOSED: AccountState = { profile: null, busy: false, alerts: null, unreachable: false };

/**
 * "Mes données" without its drawing: the profile of the current opening, the consent switch,
 * export, sign-out and deletion. A plain store read by useSyncExternalStore; `open` may run
 * again after `close`, as React does with an effect.
 */
export class AccountStore {
  private readonly store = new Store(CLOSED);
  // Counts openings and closings, so that a profile or a revert for an earlier one is dropped.
  private opening = 0;

  constructor(private readonly deps: AccountDeps) {}

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): AccountState => this.store.getSnapshot();

  /** Loads the profile and the alerts once for this opening. */
  open = (): void => {
    const opening = ++this.opening;
    const { deps } = this;
    if (this.getSnapshot().unreachable) this.update({ unreachable: false });
    // Both arrive in one change, so the sheet does not jump; a failed list shows no alerts.
    const profile = deps.getProfile(deps.token);
    const alerts = deps.listAlerts(deps.token).catch(() => null);
    profile.then(
      async (result) => {
        if (!result.ok && result.unauthorized) deps.onSignedOut();
        else if (result.ok && result.profile && opening === this.opening) {
          const list = await alerts;
          if (opening !== this.opening) return;
          this.update({ profile: result.profile, alerts: list?.ok ? list.alerts : null });
        }
      },
      // No answer: the sheet says so; it can still sign out, be closed, or ask again.
      () => {
        if (opening === this.opening) this.update({ unreachable: true });
      },
    );
  };

  /** Asks for the profile and the alerts again, after no answer came. */
  retry = (): void => this.open();

  /** Drops the profile; work under way still completes and reports. */
  close = (): void => {
    this.opening += 1;
    this.update({ profile: null, alerts: null, unreachable: false });
  };

  toggleIdeas = async (): Promise<void> => {
    const before = this.getSnapshot().profile;
    if (before === null) return;
    const opening = this.opening;
    const consent = !before.ideasConsent;
    this.update({ profile: { ...before, ideasConsent: consent } });
    const record: ProfileChangeBody = consent
      ? { ideasConsent: true, ideasConsentText: this.deps.ideasText }
      : { ideasConsent: false };
    const saved = await this.deps.updateProfile(this.deps.token, record).catch(() => false);
    if (!saved && opening === this.opening) this.update({ profile: before });
  };

  /** Deletes one alert; it leaves the list once the service has agreed. */
  removeAlert = async (id: number): Promise<void> => {
    const deleted = await this.deps.deleteAlert(this.deps.token, id).catch(() => false);
    if (!deleted) {
      this.deps.showAlert('Suppression impossible', RETRY);
      return;
    }
    const { alerts } = this.getSnapshot();
    if (alerts) this.update({ alerts: alerts.filter((alert) => alert.id !== id) });
  };

  download = async (): Promise<void> => {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    const data = await this.deps.exportData(this.deps.token).catch(() => null);
    this.update({ busy: false });
    if (data === null) {
      this.deps.showAlert('Export impossible', RETRY);
      return;
    }
    void this.deps.shareText('Mes données Tarlune', JSON.stringify(data, null, 2));
  };

  signOut = async (): Promise<void> => {
    // Without an answer the device still forgets the token, as the user asked.
    await this.deps.logout(this.deps.token).catch(() => undefined);
    this.deps.onSignedOut();
  };

  remove = async (): Promise<void> => {
    if (this.getSnapshot().busy) return;
    const confirmed = await this.deps.confirmDestructive({
      title: 'Supprimer mon compte',
      message: 'Votre compte et toutes vos données seront effacés définitivement.',
      cancelText: 'Annuler',
      destructiveText: 'Supprimer',
    });
    if (confirmed) await this.confirmDelete();
  };

  private confirmDelete = async (): Promise<void> => {
    this.update({ busy: true });
    const deleted = await this.deps.deleteAccount(this.deps.token).catch(() => false);
    this.update({ busy: false });
    if (deleted) this.deps.onSignedOut('deleted');
    else
      this.deps.showAlert(
        'Suppression impossible',
        `Réessayez dans un instant ou écrivez à ${this.deps.supportEmail}.`,
      );
  };

  private update(change: Partial<AccountState>): void {
    this.store.emit({ ...this.getSnapshot(), ...change });
  }
}
