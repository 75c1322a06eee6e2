// What the sign-in screen does behind its drawing: the stored-user check, the Google sign-in and
// the registration with the service. The screen holds one of these per instance.

import { AnalyticsClient, reportScreen } from '../ui/analytics';
import { usableAddress } from '../addresses';
import { log } from '../log';
import {
  getStartUp,
  postRegistration,
  postUserCheck,
  privacyPageAddress,
  type Answer,
  type StartUpAnswer,
} from '../service/api';
import { TransportError } from '../service/http';
import {
  authService,
  googleCredential,
  IdentityUnreachableError,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
} from '../platform/auth';
import { canOpenInBrowser, openInBrowser } from '../platform/browser';
import { getAndroidApiLevel } from '../platform/device';
import type { GoogleSignIn, GoogleTokens } from '../platform/googleSignIn';
import type { PlayerLaunch } from '../service/records';
import { settings } from '../settings';
import { getUserPreferences, UserPreferenceKeys } from '../user/UserPreferences';
import { UserStore } from '../user/UserStore';
import { holdStoredUserChanges, storedUserReplaced } from '../user/storedUser';

/** The marker of "no user stored". */
export const noStoredUser = 'vazio';

/** Where the flow sends the user; the screen turns these into routes and dialogs. */
export interface SignInNavigation {
  pushHome(): void;
  pushUpdate(launch: PlayerLaunch): void;
  pushAndroidVersion(): void;
  /** With `recheck` where the start-up check of a stored user got no answer from the network. */
  showConnectionError(title: string, recheck?: StartUpRecheck): void;
}

/**
 * Asks the start-up check again; when it is answered, `leave` closes what its failure opened and
 * the start goes on as the check says. Resolves whether it was answered.
 */
export type StartUpRecheck = (leave: () => void) => Promise<boolean>;

/** A registered element of the check answer came without the user's id. */
export class MissingUserIdError extends Error {
  override readonly name = 'MissingUserIdError';
}

/** One run from a stored user or a Google sign-in to the home screen, with what it already did. */
class Flow {
  homePushed = false;
  updatePushed = false;
  registered = false;
  /** The row the client reads (id 1) was written by this run. */
  storedFirstRow = false;
  private readonly tasks: Promise<void>[] = [];

  /** Runs a task of the flow without waiting for it; its failure ends only that task. */
  start(task: Promise<unknown>): void {
    this.tasks.push(
      task.then(
        () => undefined,
        (error: unknown) => log(error),
      ),
    );
  }

  /** Waits for every task, including those started meanwhile. */
  async settled(): Promise<void> {
    for (let index = 0; index < this.tasks.length; index++) await this.tasks[index];
  }
}

function started(task: Promise<unknown>): void {
  task.catch((error: unknown) => log(error));
}

/** A request that got no answer at all, as against one answered with a failing status. */
function unanswered(error: unknown): boolean {
  return error instanceof TransportError || error instanceof IdentityUnreachableError;
}

/** Texts from the stored row: an empty one counts as absent. */
function present(value: string | undefined): string | undefined {
  return value === '' ? undefined : value;
}

export class SignInState {
  readonly userStore: typeof UserStore = UserStore;
  readonly authService: AuthService = authService;
  readonly analytics = new AnalyticsClient();
  authUser: AuthUser | undefined;
  // Held in memory only: never logged, shown or stored.
  idToken = '';
  accessToken = '';
  storedUserId = noStoredUser;
  storedRowId: string | undefined;
  storedName: string | undefined;
  storedEmail: string | undefined;
  storedPhoto: string | undefined;
  serviceSwitch: string | undefined;
  updateFlag: string | undefined;
  storeAppId: string | undefined;
  busy = false;
  androidLevel: number | undefined;

  private shown = true;
  /**
   * The user whose row this screen wrote first: signed in again from here, the same user finds a
   * later row written beside it, and that is no other tab's user.
   */
  private firstRowUserId: string | undefined;
  private signInHold: (() => void) | undefined;
  private androidVersionPushed = false;
  private signIns = 0;
  private continuedSignIn = 0;

  constructor(
    private readonly googleSignIn: GoogleSignIn,
    private readonly navigation: SignInNavigation,
    private readonly redraw: () => void,
  ) {}

  /** The level is above the highest one admitted: the screen shows an empty area. */
  get androidLevelTooHigh(): boolean {
    return this.androidLevel !== undefined && this.androidLevel > settings.maxAndroidApiLevel;
  }

  /** The creation step of the screen; resolves once the stored row has been read (or failed to). */
  open(): Promise<void> {
    const read = this.loadStoredUser().catch((error: unknown) => log(error));
    reportScreen(this.analytics, '/Login');
    started(this.checkAndroidLevel());
    return read;
  }

  close(): void {
    this.shown = false;
  }

  /** Runs after each drawing of the screen. */
  drawn(): void {
    log('resultado', this.androidLevel);
    if (this.androidLevelTooHigh) {
      // No sign-in goes on from here.
      this.releaseSignInHold();
      if (!this.androidVersionPushed) {
        this.androidVersionPushed = true;
        this.navigation.pushAndroidVersion();
      }
      return;
    }
    if (this.idToken !== '') {
      try {
        if (this.continuedSignIn !== this.signIns) {
          this.continuedSignIn = this.signIns;
          started(this.continueSignIn(this.idToken, this.accessToken));
        }
        log(this.authUser?.displayName);
      } catch (error) {
        log(error);
      }
    }
    log('idusuario:', this.storedUserId);
  }

  async loadStoredUser(): Promise<void> {
    const rows = await this.userStore.readUser();
    log(' RESULTADO DA CONSULTA');
    for (const row of rows) log(row);
    const row = rows[0];
    if (row === undefined) await this.forgetUserWithoutRow().catch((error: unknown) => log(error));
    else {
      this.storedRowId = String(row.id);
      this.storedUserId = row.idusuario;
      this.storedName = row.nome;
      this.storedEmail = row.email;
      this.storedPhoto = row.photourl;
    }
    this.changed();
    started(this.startUpCheck(new Flow()));
    log(this.storedRowId);
  }

  /** Preferences left by a sign-in whose row was never written name no stored user. */
  private async forgetUserWithoutRow(): Promise<void> {
    const preferences = await getUserPreferences();
    if (UserPreferenceKeys.every((key) => preferences.getString(key) === undefined)) return;
    for (const key of UserPreferenceKeys) await preferences.setString(key, undefined);
  }

  async checkAndroidLevel(): Promise<void> {
    try {
      this.androidLevel = await getAndroidApiLevel();
    } catch (error) {
      log(error);
    }
    if (this.shown) this.changed();
  }

  private async startUpCheck(flow: Flow): Promise<void> {
    if (this.storedUserId === noStoredUser) {
      log(noStoredUser);
      return;
    }
    const preferences = await getUserPreferences();
    await preferences.setString('idusuario', present(this.storedUserId));
    await preferences.setString('emailusuario', present(this.storedEmail));
    await preferences.setString('nomeusuario', present(this.storedName));
    await preferences.setString('nomefoto', usableAddress(this.storedPhoto));
    const response = await this.answerOr(
      'Problema Com login Etapa 2 !',
      () => getStartUp(),
      (leave) => this.recheckStartUp(flow, leave),
    );
    if (response === undefined) return;
    this.readStartUp(response);
    this.followStartUp(flow, false);
  }

  /** The stored user's start-up check once more; no answer leaves the dialog as it is. */
  private async recheckStartUp(flow: Flow, leave: () => void): Promise<boolean> {
    let response: Answer<StartUpAnswer[]>;
    try {
      response = await getStartUp();
    } catch (error) {
      if (!unanswered(error)) throw error;
      log(error);
      return false;
    }
    leave();
    this.readStartUp(response);
    this.followStartUp(flow, false);
    return true;
  }

  /** The last element's values win. */
  private readStartUp(answer: Answer<StartUpAnswer[]>): void {
    for (const element of answer.records()) {
      this.serviceSwitch = element.LIGADO;
      this.updateFlag = element.NOVO;
      this.storeAppId = element.APP;
    }
  }

  private followStartUp(flow: Flow, signingIn: boolean): void {
    if (this.serviceSwitch === 'ON') {
      if (signingIn) log('akii nivel:', this.storedUserId);
      if (!flow.homePushed) {
        flow.homePushed = true;
        this.navigation.pushHome();
      }
    }
    if (this.updateFlag === 'OK' && !flow.updatePushed) {
      flow.updatePushed = true;
      this.navigation.pushUpdate({ vdoname: this.storeAppId });
    }
  }

  async signInWithGoogle(): Promise<void> {
    try {
      await this.chooseAndSignIn();
    } catch (error) {
      // Cancelled or refused, nothing is said; without an answer, the person is told.
      if (unanswered(error)) this.showConnectionError('Problema Com login !');
      throw error;
    }
  }

  private async chooseAndSignIn(): Promise<void> {
    const account = await this.googleSignIn.signIn();
    if (account === undefined) return;
    // From the chosen account until the flow ends, another tab's user waits for this one's row.
    this.signInHold ??= holdStoredUserChanges();
    let tokens: GoogleTokens;
    try {
      tokens = await account.authentication();
      const credential = googleCredential(tokens.idToken, tokens.accessToken);
      this.authUser = await this.authService.signInWithCredential(credential);
    } catch (error) {
      this.releaseSignInHold();
      throw error;
    }
    this.idToken = tokens.idToken;
    this.accessToken = tokens.accessToken;
    this.busy = true;
    this.signIns += 1;
    this.changed();
  }

  private async continueSignIn(idToken: string, accessToken: string): Promise<void> {
    const flow = new Flow();
    this.signInHold ??= holdStoredUserChanges();
    try {
      try {
        const credential = googleCredential(idToken, accessToken);
        this.authUser = await this.authService.signInWithCredential(credential);
        flow.start(this.registerOrResume(credential, flow));
        log('ID: ', this.authUser.providerId, ' ', this.authUser.providerData);
      } catch (error) {
        log(error);
        if (unanswered(error)) this.showConnectionError('Problema Com login !');
        const preferences = await getUserPreferences();
        await preferences.clear();
      }
      await flow.settled();
    } finally {
      // Whatever the end, the buttons come back (a screen pushed over this one included).
      this.busy = false;
      this.changed();
      this.releaseSignInHold();
    }
  }

  private async registerOrResume(credential: GoogleCredential, flow: Flow): Promise<string> {
    let user: AuthUser;
    try {
      user = await this.authService.signInWithCredential(credential);
    } catch (error) {
      if (unanswered(error)) this.showConnectionError('Problema Com login !');
      throw error;
    }
    this.authUser = user;
    const check = await this.answerOr('Problema Com login !', () => postUserCheck(user.email));
    if (check === undefined) return '';
    if (check.status !== 200) {
      this.showConnectionError('Problema Com login !');
      return '';
    }
    log(check.body);
    log(check.status);
    for (const element of check.records((decoded) => log(decoded))) {
      log('DADOS : ', element.ativo);
      if (element.ativo === '0') {
        // A check that still says "0" after a registration would register again for ever.
        if (flow.registered) {
          this.showConnectionError('Problema ao Cadastrar !');
          continue;
        }
        const registration = await this.answerOr('Problema ao Cadastrar !', () =>
          postRegistration({
            email: user.email,
            nome: user.displayName,
            photourl: user.photoUrl,
          }),
        );
        if (registration === undefined) continue;
        if (registration.status === 200) {
          flow.registered = true;
          flow.start(this.registerOrResume(credential, flow));
        } else {
          this.showConnectionError('Problema ao Cadastrar !');
        }
        continue;
      }
      const userId = element.id;
      // Only a web address of the photo is kept; any other counts as no photo.
      const photo = usableAddress(user.photoUrl);
      if (userId === undefined) throw new MissingUserIdError('registered account without an id');
      if (this.storedUserId === noStoredUser) {
        // The row first, the preferences after: a start that finds the row rewrites the
        // preferences from it, and one that finds none drops them, so a crash between the two
        // writes never leaves a user half signed in. A failed write still lets the flow go on.
        // A Google account may lack a photo or a name; the row still needs a text for each.
        const rowId = await this.storeUser(
          userId,
          user.displayName ?? '',
          user.email,
          'ZEROO',
          photo ?? '',
        ).catch((error: unknown) => log(error));
        if (rowId === 1) {
          flow.storedFirstRow = true;
          this.firstRowUserId = userId;
        } else if (rowId !== undefined && !flow.storedFirstRow && this.firstRowUserId !== userId) {
          // Another tab stored its user first, and that one is the user every start reads.
          storedUserReplaced();
          return '';
        }
      }
      const preferences = await getUserPreferences();
      await preferences.setString('idusuario', userId);
      await preferences.setString('emailusuario', element.email);
      await preferences.setString('nomeusuario', user.displayName);
      await preferences.setString('nomefoto', photo);
      const startUp = await this.answerOr('Problema Com login Etapa 2 !', () => getStartUp());
      if (startUp === undefined) continue;
      if (startUp.status !== 200) {
        this.showConnectionError('Problema Com login Etapa 2 !');
        continue;
      }
      this.readStartUp(startUp);
      this.followStartUp(flow, true);
    }
    return '';
  }

  private async storeUser(
    idusuario: string,
    nome: string,
    email: string | undefined,
    idgoogle: string,
    photourl: string,
  ): Promise<number> {
    const id = await this.userStore.insertUser({ idusuario, nome, email, idgoogle, photourl });
    log('linha inserida id: ', id);
    return id;
  }

  async openPrivacyPage(): Promise<void> {
    const address = privacyPageAddress();
    if (!(await canOpenInBrowser(address))) throw new Error('Could not launch ' + address);
    await openInBrowser(address);
  }

  /**
   * The answer of a request of the sign-in, or nothing when it got none: then the dialog of that
   * step is shown, as for a failing status.
   */
  private async answerOr<R>(
    title: string,
    request: () => Promise<Answer<R>>,
    recheck?: StartUpRecheck,
  ): Promise<Answer<R> | undefined> {
    try {
      return await request();
    } catch (error) {
      if (!unanswered(error)) throw error;
      log(error);
      this.showConnectionError(title, recheck);
      return undefined;
    }
  }

  private showConnectionError(title: string, recheck?: StartUpRecheck): void {
    this.navigation.showConnectionError(title, recheck);
  }

  private releaseSignInHold(): void {
    const release = this.signInHold;
    this.signInHold = undefined;
    release?.();
  }

  private changed(): void {
    this.redraw();
  }
}
