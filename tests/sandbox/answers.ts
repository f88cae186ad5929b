/** The contract record each sandbox endpoint answers with (`data` of the envelope), for tests/sandbox/contract.test.ts. */
import type * as C from '../../src/contract/catalog.ts'
import type { Envelope } from '../../src/contract/envelope.ts'
import type * as U from '../../src/contract/user.ts'

/**
 * Ties each endpoint, written as method, space and path, to the type its `data` must have.
 * contract.test.ts uses it twice: its keys give the endpoint names a request may use, and its
 * source is handed to the contract checker, which finds a record by interface name and key. Keys
 * leave out the /svc prefix, which the test adds for paths outside /_sandbox. A key ending in a
 * slash expects an id to be appended.
 */
export interface Answers {
  'GET /customer/index': C.HomeData
  'GET /customer/service/projectList': C.Goods[]
  'GET /customer/service/goodsListByCate': C.ListPage<C.Goods>
  'GET /customer/service/goodsDetail/': C.GoodsDetail
  'GET /customer/serve/massagerList': C.ListPage<C.Provider>
  'GET /customer/serve/list': C.ListPage<C.Provider>
  'GET /customer/serve/detail': C.ProviderDetail
  'POST /customer/follow/add': C.FollowState
  'POST /customer/follow/cancel': C.FollowState
  'GET /customer/follow/list': C.ListPage<C.Provider>
  'GET /customer/meal/list': C.MealList
  'GET /common/getVersionLog': C.VersionLog
  'GET /_sandbox/geocode': C.GeocodeResult
  'GET /customer/user/info': U.User
  'GET /customer/user/imInfo': U.ImInfo
  'GET /customer/order/isSetPayPassword': U.PayPasswordState
  'POST /customer/login/password': U.LoginAnswer
  'POST /customer/login/mobile': U.LoginAnswer
  'POST /customer/register': U.LoginAnswer
  'POST /customer/login/dypns': U.LoginAnswer
  'POST /customer/wechat/app/login': U.WechatLoginAnswer
  'POST /customer/wechat/app/bindMobile': U.BindAnswer
  'GET /_sandbox/sms': U.SmsCode
  /** Every answer, whatever its `data`. */
  envelope: Envelope<unknown>
}
