import { getDocumentsDirectory, joinPath } from '../platform/documents';
import { log } from '../log';
import {
  databaseFilesMayExist,
  isStorageRefusal,
  openDatabase,
  type Row,
  type SqliteDatabase,
} from '../platform/store';
import { getUserPreferences, preferencesNameUser, UserPreferenceKeys } from './UserPreferences';
import { CreateUserTable, runSteps, UserSchemaVersion, UserTable } from './schema';
import { markStoreRebuilt } from './storeRebuilt';

/** The stored user, exactly as the database returns the row. */
export interface UserRecord {
  readonly id: number;
  readonly idusuario: string;
  readonly nome: string;
  readonly email: string;
  readonly idgoogle: string;
  readonly photourl: string;
}

/** The five texts of a new user row; a missing one makes the insert fail. */
export interface NewUser {
  readonly idusuario: string | undefined;
  readonly nome: string | undefined;
  readonly email: string | undefined;
  readonly idgoogle: string | undefined;
  readonly photourl: string | undefined;
}

export const UserDatabaseFile = 'Velotra_HD.db';
const textColumns = ['idusuario', 'nome', 'email', 'idgoogle', 'photourl'] as const;

function isUserRow(row: Row): row is Row & UserRecord {
  return (
    typeof row.id === 'number' && textColumns.every((column) => typeof row[column] === 'string')
  );
}

// The table's declarations give every row this shape; anything else is a damaged file.
function checkUserRow(row: Row): UserRecord {
  if (!isUserRow(row)) throw new Error(`damaged row in ${UserTable}`);
  return row;
}

/** The row the preferences stand for: they are written from it at every start. */
async function userOfPreferences(): Promise<UserRecord | undefined> {
  const preferences = await getUserPreferences();
  const idusuario = preferences.getString('idusuario');
  if (idusuario === undefined) return undefined;
  return {
    id: 1,
    idusuario,
    nome: preferences.getString('nomeusuario') ?? '',
    email: preferences.getString('emailusuario') ?? '',
    idgoogle: 'ZEROO',
    photourl: preferences.getString('nomefoto') ?? '',
  };
}

class LocalUserStore {
  private opening: Promise<SqliteDatabase> | undefined;
  private announceOpened: (db: SqliteDatabase) => void = () => undefined;
  private readonly openedOnce = new Promise<SqliteDatabase>((resolve) => {
    this.announceOpened = resolve;
  });
  private announceNothingStored: () => void = () => undefined;
  private readonly nothingStoredOnce = new Promise<void>((resolve) => {
    this.announceNothingStored = resolve;
  });

  /** The one shared connection, opened on first use; callers at the same moment share it. */
  database(): Promise<SqliteDatabase> {
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      opening.then(this.announceOpened, () => {
        // A failed open is tried again by the next caller.
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Resolves once some caller has opened the database; never opens it itself. */
  opened(): Promise<SqliteDatabase> {
    return this.openedOnce;
  }

  /** Resolves once a read found that nothing was ever stored here, without opening the file. */
  nothingStored(): Promise<void> {
    return this.nothingStoredOnce;
  }

  private async open(): Promise<SqliteDatabase> {
    const path = joinPath(await getDocumentsDirectory(), UserDatabaseFile);
    return openDatabase(path, {
      version: UserSchemaVersion,
      onCreate: async (db) => {
        await db.execute(CreateUserTable);
        await runSteps(db, 1);
      },
      // The user row stays as it is: later versions only add tables of their own.
      onUpgrade: runSteps,
      // The preferences would name a user the new file does not hold; they go before anyone reads.
      onRebuilt: async () => {
        const preferences = await getUserPreferences();
        for (const key of UserPreferenceKeys) await preferences.setString(key, undefined);
        markStoreRebuilt();
      },
    });
  }

  /** The row whose id is 1, as a list: empty when no user has been stored. */
  async readUser(): Promise<readonly UserRecord[]> {
    // Where nothing was ever stored the answer is known without the engine, which a first visit
    // would otherwise wait for; the file is made by the first write instead.
    if (this.opening === undefined && !(await this.mayHoldUser())) {
      this.announceNothingStored();
      return [];
    }
    try {
      const db = await this.database();
      const rows = await db.rawQuery('SELECT * FROM ' + UserTable + ' WHERE id=?', [1]);
      return rows.map(checkUserRow);
    } catch (error) {
      // A full disk can keep the file from opening; it still holds the user the preferences name,
      // and the person stays signed in.
      const named = isStorageRefusal(error) ? await userOfPreferences() : undefined;
      if (named === undefined) throw error;
      log(error);
      return [named];
    }
  }

  private async mayHoldUser(): Promise<boolean> {
    const named = await preferencesNameUser().catch(() => true);
    return named || (await databaseFilesMayExist());
  }

  /** Inserts the user as a new row and answers the id the database gave it. */
  async insertUser(user: NewUser): Promise<number> {
    const db = await this.database();
    return db.insert(UserTable, {
      idusuario: user.idusuario,
      nome: user.nome,
      email: user.email,
      idgoogle: user.idgoogle,
      photourl: user.photourl,
    });
  }
}

export type UserStore = LocalUserStore;

/** The one user store of the page. */
export const UserStore: UserStore = new LocalUserStore();
