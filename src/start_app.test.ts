/*
 * Checks that the app still starts when a platform part fails to register. The first group hands
 * startApp its registrations, start function and log directly; the second loads the real entry
 * file with its imports replaced by mocks.
 */
import { startApp } from './start_app';

describe('startApp', () => {
  it('starts the app after a registration that throws, logging the part and the error', async () => {
    const calls: string[] = [];
    const logged: string[] = [];
    await startApp(
      [
        {
          name: 'Home-screen widget',
          register: () => {
            calls.push('widget');
            throw new Error('no native module');
          },
        },
        { name: 'Other part', register: () => void calls.push('other') },
      ],
      async () => void calls.push('main'),
      (message) => void logged.push(message),
    );
    expect(calls).toEqual(['widget', 'other', 'main']);
    // The text holds String(error), which puts "Error: " before the message.
    expect(logged).toEqual([
      'Home-screen widget failed to register: Error: no native module. The app may not work as expected.',
    ]);
  });

  it('logs nothing when every registration succeeds, and hands on the start failure', async () => {
    const log = jest.fn();
    const failure = new Error('settings unavailable');
    // toBe asks for the very same error object, so startApp must pass the rejection on unwrapped
    // and unlogged.
    await expect(
      startApp([{ name: 'Widget', register: () => undefined }], () => Promise.reject(failure), log),
    ).rejects.toBe(failure);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the entry file', () => {
  it('starts the app even when the widget registration throws', () => {
    const main = jest.fn(async () => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // doMock is not hoisted, so both mocks must be set before the require, in a registry that
    // holds no earlier copy of the entry file.
    jest.isolateModules(() => {
      jest.doMock('./main', () => ({ main }));
      jest.doMock('./presentation/home_widget/widget_task_handler', () => ({
        registerFlightWidget: () => {
          throw new Error('widget module missing');
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../index');
    });
    expect(main).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('widget module missing'));
    // Later tests would otherwise run with a silenced console.warn.
    warn.mockRestore();
  });
});
