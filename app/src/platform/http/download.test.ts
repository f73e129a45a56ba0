import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDocument } from './download';

describe('document opener on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a new tab cut from the app and leaves the app where it is', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    await openDocument('blob:contract');
    expect(open).toHaveBeenCalledWith('blob:contract', '_blank');
    expect(tab.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  it('shows the document in the same tab when the pop-up is blocked', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    await openDocument('blob:contract');
    expect(assign).toHaveBeenCalledWith('blob:contract');
  });
});
