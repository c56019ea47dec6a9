/*
 * Runs a user's tasks from claim or first share to the lists of the task centre. A bounty claim
 * takes one copy of the mission and starts as `wait_apply`; handing in the proof moves it to
 * `wait_audit`. A share task stores no such progress: its place in the lists follows from whether
 * its mission still runs. Changes to a task go through `touch`, which keeps `store.tasks` in the
 * falling `seq` order that `page` relies on.
 */
import { page } from '../paging';
import { beijingTime, type BountyStatus, type Store, type UserTask } from '../store';
import { body, oneOf, query, refuse } from '../validate';
import type { Routes } from './env';
import { bountyRunning, centreBounty, centreShare, shareRunning, shareTaskStatus } from './records';
import { uploadNamed } from './upload';

/**
 * In seconds, like `ends_in`, because it takes its place in `store.at` for a share mission without
 * an end.
 */
const ONE_YEAR = 365 * 86400;

/**
 * Finds a bounty task by id and owner together, so another user's task gets the same answer as one
 * that does not exist.
 */
function held(store: Store, user: string, taskId: number): UserTask & { kind: 'promote' } {
  const task = store.tasks.find((t) => t.id === taskId && t.user === user && t.kind === 'promote');
  if (!task) refuse('任务不存在');
  return task as UserTask & { kind: 'promote' };
}

/** Puts a new or changed task at the top of the task centre's lists. */
function touch(store: Store, task: UserTask): void {
  // `seq` is both sort key and page cursor, while `id` stays fixed. A changed task therefore needs
  // a new `seq` to move up, and the list must be sorted again before it is next paged.
  task.seq = store.newId();
  if (!store.tasks.includes(task)) store.tasks.push(task);
  store.tasks.sort((a, b) => b.seq - a.seq);
}

export const taskRoutes: Routes = (api, store, signedIn) => {
  api.get('/share/tasks', signedIn, (c) => {
    const status = oneOf(query(c, { status: 'text' }).status, ['in_progress', 'finish'], 'status');
    const user = c.get('user').id;
    // The stored `status` of a share task is not read here; the mission's end decides, so a task
    // changes lists as the clock passes it.
    const mine = store.tasks.filter((t) => t.user === user && t.kind === 'share' && shareTaskStatus(store, t) === status);
    const { list, end } = page(mine, c.req.query('after'), (t) => t.seq);
    return c.json({ tasks: list.map((t) => centreShare(store, t, store.shareMission(t.mission)!)), end });
  });

  api.get('/promote/tasks', signedIn, (c) => {
    const status = oneOf<BountyStatus>(query(c, { status: 'text' }).status, ['wait_apply', 'wait_audit', 'finished', 'closed'], 'status');
    const user = c.get('user').id;
    const mine = store.tasks.filter((t) => t.user === user && t.kind === 'promote' && t.status === status);
    const { list, end } = page(mine, c.req.query('after'), (t) => t.seq);
    return c.json({ tasks: list.map((t) => centreBounty(store, t, store.bountyMission(t.mission)!)), end });
  });

  api.get('/promote/detail', signedIn, (c) => {
    const { mission_id } = query(c, { mission_id: 'id' });
    const m = store.bountyMission(mission_id) ?? refuse('任务不存在或已下架');
    const user = c.get('user').id;
    // Only a claim still awaiting its proof is named. After the proof is in, the detail carries no
    // `task_id` and the mission can be claimed again.
    const waiting = store.tasks.find((t) => t.user === user && t.kind === 'promote' && t.mission === m.id && t.status === 'wait_apply');
    return c.json({
      promote: {
        mission_id: m.id,
        name: m.title,
        reward: m.reward,
        time_limit: m.time_limit,
        released: m.released,
        deadline: beijingTime(store.at(m.ends_in)).slice(0, 16),
        jump_url: m.jump_url,
        mission_hints: m.hints,
        mission_explain: m.explain,
        // Opened in the in-app browser, away from this origin: absolute addresses.
        attachments: m.attachments.map((a) => ({ ...a, url: new URL(a.url, c.req.url).href })),
        ...(waiting ? { task_id: waiting.id } : {}),
      },
    });
  });

  api.post('/promote/apply', signedIn, async (c) => {
    const { mission_id } = await body(c, { mission_id: 'id' });
    const m = store.bountyMission(mission_id) ?? refuse('任务不存在或已下架');
    // This comes before the search for an earlier claim, so an ended mission is refused even to a
    // user who holds one.
    if (!bountyRunning(store, m)) refuse('任务已结束');
    const user = c.get('user').id;
    // A second claim while the proof is still due leads back to the same task, and takes no copy.
    const waiting = store.tasks.find((t) => t.user === user && t.kind === 'promote' && t.mission === m.id && t.status === 'wait_apply');
    if (waiting) return c.json({ task_id: waiting.id, msg: '您已领取该任务，请尽快提交' });
    // Tested after the search for an earlier claim: the user who took the last copy can still get
    // back to the task when `released` is 0.
    if (m.released <= 0) refuse('任务已被领完');
    m.released -= 1;
    // The `seq` of 0 is a placeholder that `touch` replaces before the task enters the list.
    const task: UserTask = { id: store.newId(), seq: 0, user, kind: 'promote', mission: m.id, status: 'wait_apply', claimed_at: store.now() };
    touch(store, task);
    return c.json({ task_id: task.id, msg: '领取成功' });
  });

  api.get('/promote/info', signedIn, (c) => {
    const { task_id } = query(c, { task_id: 'id' });
    const task = held(store, c.get('user').id, task_id);
    const m = store.bountyMission(task.mission)!;
    return c.json({ text: m.asks.text, picture: m.asks.picture, time_limit: m.time_limit });
  });

  api.post('/promote/upload', signedIn, async (c) => {
    const proof = await body(c, { task_id: 'id', text: 'texts', picture: 'texts' });
    const task = held(store, c.get('user').id, proof.task_id);
    if (task.status !== 'wait_apply') refuse('该任务当前不能提交');
    const { asks } = store.bountyMission(task.mission)!;
    // Answers are matched to the mission's asks by position, so the counts must be equal. For one
    // text and two pictures, a single picture is refused, and so is an empty string in place of
    // the second.
    if (proof.text.length !== asks.text.length || proof.picture.length !== asks.picture.length || proof.picture.includes('')) {
      refuse('请完善表单信息！');
    }
    const origin = new URL(c.req.url).origin;
    // Each address must name a picture held in `store.uploads`; a web address elsewhere does not
    // pass.
    if (!proof.picture.every((address) => uploadNamed(store, address, origin))) refuse('截图须先上传');
    task.status = 'wait_audit';
    task.proof = { text: proof.text, picture: proof.picture };
    // Besides saving the order, this puts the task first under its new status.
    touch(store, task);
    return c.json({ msg: '提交成功' });
  });

  api.get('/share', signedIn, (c) => {
    const { share } = query(c, { share: 'id' });
    // An ended mission can still be read here; only sharing it is refused.
    const m = store.shareMission(share) ?? refuse('任务不存在或已下架');
    return c.json({
      id: m.id,
      articleTitle: m.title,
      text: m.article,
      itemImageUrl: m.thumbs[0],
      reward: m.reward,
      bottomImageUrl: m.bottom_image,
      bottomLinkUrl: m.bottom_link,
      publish: m.publish,
      // Milliseconds since 1970: the page compares the device clock with it directly.
      deadline: store.at(m.ends_in ?? ONE_YEAR),
    });
  });

  api.post('/share/share', signedIn, async (c) => {
    const { mission_id } = await body(c, { mission_id: 'id' });
    const m = store.shareMission(mission_id) ?? refuse('任务不存在或已下架');
    if (!shareRunning(store, m)) refuse('任务已结束');
    const user = c.get('user').id;
    // The first share makes it the user's own share task.
    if (!store.tasks.some((t) => t.user === user && t.kind === 'share' && t.mission === m.id)) {
      // `valid_click` starts at 0, and the task centre multiplies it by the mission's reward to
      // show the money earned.
      touch(store, { id: store.newId(), seq: 0, user, kind: 'share', mission: m.id, status: 'in_progress', valid_click: 0 });
    }
    // Built from the mission and user ids alone, so sharing again gives the same link.
    return c.json({ target_url: `${new URL(c.req.url).origin}/s/${m.id}/${user}` });
  });
};
