package app.corvane.http

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** One request as the TypeScript facade sends it (`NativeHttpRequest` in index.ts). */
class NativeHttpRequest : Record {
  @Field
  var method: String = "GET"

  @Field
  var url: String = ""

  @Field
  var headers: Map<String, String> = emptyMap()

  @Field
  var body: String? = null

  @Field
  var connectTimeoutMs: Double = 120_000.0

  @Field
  var receiveTimeoutMs: Double = 120_000.0

  @Field
  var certChainPem: String = ""

  @Field
  var privateKeyPem: String = ""

  @Field
  var trustedRootPem: String? = null
}
