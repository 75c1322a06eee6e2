import { log } from '../log';
import { postHistory } from '../service/catalogue';

/** The watch-history entry of one opening of the player; a failed POST is only logged. */
export async function recordHistory(
  userId: string,
  vdoname: string | undefined,
  server: string | undefined,
  title: string | undefined,
): Promise<void> {
  try {
    await postHistory({ userId, vdoname, server, title });
  } catch (error) {
    log(error);
    return;
  }
  log('resposta:', userId, ' - ', vdoname, ' - ', server, ' - ', title);
}
