/** The sign-in screen's logo, the client's own image. */
export const signInLogoAddress = `${import.meta.env.BASE_URL}imagens/icon-512x512.png`;

let decoded: HTMLImageElement | undefined;

/**
 * Fetches and decodes the logo while the code loads. A logo that fails is only not ready: the
 * drawing goes ahead and the screen asks for it as any image.
 */
export function decodeSignInLogo(): Promise<void> {
  const image = new Image();
  image.alt = '';
  image.src = signInLogoAddress;
  return image.decode().then(
    () => {
      decoded = image;
    },
    () => undefined,
  );
}

/**
 * The decoded logo, handed out once: the first sign-in screen draws this very element, so its
 * first drawing shows the logo without asking the network for it again.
 */
export function takeDecodedLogo(): HTMLImageElement | undefined {
  const image = decoded;
  decoded = undefined;
  return image;
}
