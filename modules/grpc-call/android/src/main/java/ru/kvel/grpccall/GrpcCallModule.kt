package ru.kvel.grpccall

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Only passes arguments: the call itself is GrpcCall, which the tests run.
class GrpcCallModule : Module() {
  private val call = GrpcCall()

  override fun definition() = ModuleDefinition {
    Name("GrpcCall")

    // A JavaScript Uint8Array arrives as a ByteArray, and a ByteArray goes back as one.
    AsyncFunction("unary") { url: String, headers: Map<String, String>, body: ByteArray, promise: Promise ->
      call.unary(url, headers, body, object : GrpcCall.Result {
        override fun answer(answer: GrpcCall.Answer) {
          promise.resolve(
            mapOf(
              "status" to answer.status,
              "headers" to answer.headers,
              "body" to answer.body,
              "trailers" to answer.trailers,
            ),
          )
        }

        override fun failure(message: String) {
          promise.reject("ERR_GRPC_UNAVAILABLE", message, null)
        }
      })
    }
  }
}
