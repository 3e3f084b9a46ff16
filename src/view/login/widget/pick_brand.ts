import { Nav } from '../../../routes/nav';

/** Opens the brand picker; the name it returns, or undefined when it was left without a choice. */
export async function pickBrand(): Promise<string | undefined> {
  const name = await Nav.toNamed<string>('/car/business');
  return typeof name === 'string' && name !== '' ? name : undefined;
}
