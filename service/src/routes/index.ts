import type { FastifyPluginAsync } from 'fastify'
import auth from './auth'
import checkout from './checkout'
import comments from './comments'
import config from './config'
import create from './create'
import dev from './dev'
import home from './home'
import media from './media'
import myWorks from './myWorks'
import mediaFiles from './mediaFiles'
import pictures from './pictures'
import messages from './messages'
import notifications from './notifications'
import payment from './payment'
import playlists from './playlists'
import playlistWrites from './playlistWrites'
import radio from './radio'
import rankings from './rankings'
import search from './search'
import realtimeVoice from './realtimeVoice'
import reports from './reports'
import share from './share'
import sharePages from './sharePages'
import subscriptions from './subscriptions'
import userSettings from './userSettings'
import users from './users'
import verify from './verify'
import version from './version'
import wallet from './wallet'
import workDetail from './workDetail'
import workLikes from './workLikes'
import works from './works'

/**
 * Every API group of the service, each one Fastify plugin mounted under /api/v1.
 * A new group is one module in this folder and one line here.
 */
export const routeModules: FastifyPluginAsync[] = [
  auth,
  verify,
  version,
  config,
  dev,
  media,
  create,
  workDetail,
  workLikes,
  playlistWrites,
  radio,
  home,
  works,
  playlists,
  search,
  rankings,
  share,
  wallet,
  payment,
  subscriptions,
  userSettings,
  users,
  reports,
  comments,
  notifications,
  messages,
  myWorks,
]

/** Groups served at the origin outside /api/v1 (media files and streams), registered before the static files. */
export const originRouteModules: FastifyPluginAsync[] = [
  mediaFiles,
  pictures,
  realtimeVoice,
  sharePages,
  checkout,
]
