import { inboxPushReaction } from '@/features/inbox/inbox_push_reaction';
import { pushManager, type PushReaction } from '@/shared/push/push_manager';
import { entry, type Entry } from '@/shared/stores/container';

/**
 * Every feature that reacts to a push message or to a followed route, in one
 * list. A page opened by a push needs none (the push manager follows the
 * route); a feature that must do something first adds its reaction here.
 */
const PUSH_REACTIONS: readonly Entry<PushReaction>[] = [inboxPushReaction];

/**
 * The push manager with every reaction attached. The session coordinator
 * creates it before the first frame, so no message can arrive before a
 * reaction is listening.
 */
export const reactingPushManager = entry('reactingPushManager', (c) => {
  const manager = c.read(pushManager);
  const stops = PUSH_REACTIONS.map((reaction) => manager.addReaction(c.read(reaction)));
  c.onDispose(() => {
    for (const stop of stops) stop();
  });
  return manager;
});
