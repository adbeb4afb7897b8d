package com.travenko.parcel.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
