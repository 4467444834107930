// Reading of creation task entries for the task list.
import { asFields, asNumber, asText } from './fields'

/** What the task list shows for a task. */
export type TaskStatus = 'completed' | 'processing' | 'pending' | 'failed'

export type TaskId = number | string

export interface TaskItem {
  id: TaskId
  task_id: TaskId
  title: string
  desc: string
  status: TaskStatus
  /** 0 to 100. */
  progress: number
  /** Display text, as the service sends it. */
  time: string
  work_id?: TaskId
  /** Why a failed task failed, as the service says; "" when it gives no reason. */
  reason: string
  /** How to submit the same song again, when the service kept what the task was asked. */
  resubmit?: TaskResubmission
}

/** A submission again: the kind's endpoint and the fields the task was submitted with. */
export interface TaskResubmission {
  kind: 'inspiration' | 'lyrics'
  params: Record<string, unknown>
}

export const UNTITLED_TASK = '音乐创作'

const SERVICE_STATUS: Record<string, TaskStatus> = {
  SUCCESS: 'completed',
  PROCESSING: 'processing',
  FAILED: 'failed',
  completed: 'completed',
  processing: 'processing',
  pending: 'pending',
  failed: 'failed',
}

const asId = (value: unknown): TaskId | undefined => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined)

/** Every status the list does not know, and a missing one, counts as still waiting. */
export function mapTaskStatus(value: unknown): TaskStatus {
  return typeof value === 'string' && Object.hasOwn(SERVICE_STATUS, value) ? SERVICE_STATUS[value] : 'pending'
}

function readResubmission(fields: Record<string, unknown>): TaskResubmission | undefined {
  const params = fields.params
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return undefined
  return fields.kind === 'inspiration' || fields.kind === 'lyrics' ? { kind: fields.kind, params: { ...params } } : undefined
}

const readProgress = (value: unknown): number => Math.min(100, Math.max(0, asNumber(value)))

export function readTask(entry: unknown): TaskItem {
  const fields = asFields(entry)
  const id = asId(fields.id) ?? ''
  const desc = asText(fields.desc)
  return {
    id,
    task_id: id,
    title: desc || UNTITLED_TASK,
    desc,
    status: mapTaskStatus(fields.status),
    progress: readProgress(fields.progress),
    time: asText(fields.time),
    work_id: asId(asFields(fields.work).id),
    reason: asText(fields.reason),
    resubmit: readResubmission(fields),
  }
}

/** The task list reply: `list`, else `data`, else nothing; in the service's order. */
export function readTaskList(reply: unknown): TaskItem[] {
  const fields = asFields(reply)
  const list = Array.isArray(fields.list) ? fields.list : Array.isArray(fields.data) ? fields.data : Array.isArray(reply) ? reply : []
  return list.map(readTask)
}

/** A task the list must keep following. */
export const isActiveTask = (task: Pick<TaskItem, 'status'>): boolean => task.status === 'pending' || task.status === 'processing'
