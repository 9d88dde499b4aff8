package app.corvane.http

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.ConnectionPool
import okhttp3.EventListener
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Request
import okhttp3.RequestBody
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import java.io.IOException
import java.io.InterruptedIOException
import java.security.GeneralSecurityException
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

// The codes the TypeScript adapter (src/platform/http/index.native.ts) turns into transport failures.
private const val E_CONNECT_TIMEOUT = "E_CONNECT_TIMEOUT"
private const val E_TIMEOUT = "E_TIMEOUT"
private const val E_NETWORK = "E_NETWORK"

/** The app's requests over OkHttp (HTTP/2 by ALPN) with the client certificate of the request. */
class CorvaneHttpModule : Module() {
  // Idle connections close after 30 s. Every request brings its own TLS context, so connections
  // are never shared between requests: each opens its own and the pool only times it out.
  private val pool = ConnectionPool(5, 30, TimeUnit.SECONDS)

  private val baseClient: OkHttpClient by lazy {
    OkHttpClient.Builder()
      .connectionPool(pool)
      .protocols(listOf(Protocol.HTTP_2, Protocol.HTTP_1_1))
      // One attempt per call, as on the other transports: an unlock is never sent twice.
      .retryOnConnectionFailure(false)
      .build()
  }

  override fun definition() = ModuleDefinition {
    Name("CorvaneHttp")

    AsyncFunction("request") { request: NativeHttpRequest, promise: Promise ->
      send(request, promise)
    }

    OnDestroy {
      pool.evictAll()
    }
  }

  private fun send(request: NativeHttpRequest, promise: Promise) {
    val tls = try {
      ClientTls.create(request.certChainPem, request.privateKeyPem, request.trustedRootPem)
    } catch (e: ClientTlsException) {
      return promise.reject(E_NETWORK, e.message, e)
    } catch (e: GeneralSecurityException) {
      return promise.reject(E_NETWORK, "The client certificate could not be installed", e)
    }

    val okRequest = try {
      buildRequest(request)
    } catch (e: IllegalArgumentException) {
      // A malformed URL, method or header value: nothing was sent.
      return promise.reject(E_NETWORK, e.message ?: "Invalid request", e)
    }

    // Tells a time-out while connecting (TCP and TLS) from one while waiting for the answer.
    val connected = AtomicBoolean(false)
    val client = baseClient.newBuilder()
      .sslSocketFactory(tls.socketFactory, tls.trustManager)
      .connectTimeout(request.connectTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
      .readTimeout(request.receiveTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
      .writeTimeout(request.receiveTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
      .eventListener(object : EventListener() {
        override fun connectionAcquired(call: Call, connection: Connection) {
          connected.set(true)
        }
      })
      .build()

    client.newCall(okRequest).enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        reject(promise, e, connected.get())
      }

      override fun onResponse(call: Call, response: Response) {
        response.use {
          try {
            val text = it.body?.string() ?: ""
            promise.resolve(mapOf("status" to it.code, "body" to text))
          } catch (e: IOException) {
            reject(promise, e, true)
          }
        }
      }
    })
  }

  private fun buildRequest(request: NativeHttpRequest): Request {
    val method = request.method.uppercase()
    val contentType = request.headers.entries
      .firstOrNull { it.key.equals("content-type", ignoreCase = true) }
      ?.value
      ?.toMediaTypeOrNull()
    val payload = request.body
    val body: RequestBody? = when {
      method == "GET" || method == "HEAD" -> null
      payload != null -> payload.toRequestBody(contentType)
      method == "POST" || method == "PUT" || method == "PATCH" -> "".toRequestBody(contentType)
      else -> null
    }
    val builder = Request.Builder().url(request.url).method(method, body)
    for ((name, value) in request.headers) builder.header(name, value)
    return builder.build()
  }

  private fun reject(promise: Promise, e: IOException, connected: Boolean) {
    val code = when {
      e is InterruptedIOException && !connected -> E_CONNECT_TIMEOUT
      e is InterruptedIOException -> E_TIMEOUT
      else -> E_NETWORK
    }
    promise.reject(code, e.message ?: e.javaClass.simpleName, e)
  }
}
